/**
 * localStorage behind guards: a storage that is missing, disabled, full or throwing
 * (private mode, quota) reads as empty and swallows writes, so the app keeps working in memory.
 */
export const safeStorage = {
  getItem(key: string): string | null {
    try {
      return globalThis.localStorage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  setItem(key: string, value: string): void {
    try {
      globalThis.localStorage?.setItem(key, value);
    } catch {
      // full or unavailable: the in-memory state stays authoritative
    }
  },
  removeItem(key: string): void {
    try {
      globalThis.localStorage?.removeItem(key);
    } catch {
      // unavailable: nothing to remove
    }
  },
};
