import { reportWrite, type SaveProblem } from './storageStatus';

/** A read that could not reach the storage at all (disabled, blocked): nothing is known of the key. */
export const UNREADABLE = Symbol('unreadable');

/** Chromium and Safari name it; older Firefox used its own name; code 22 is the legacy number. */
function isQuotaError(error: unknown): boolean {
  if (!(error instanceof DOMException)) return false;
  return (
    error.name === 'QuotaExceededError' ||
    error.name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    error.code === 22
  );
}

/**
 * localStorage behind guards: a storage that is missing, disabled, full or throwing
 * (private mode, quota) reads as empty and swallows writes, so the app keeps working in memory.
 * Every write reports whether it reached the device, so the user can be told when it did not.
 */
export const safeStorage = {
  getItem(key: string): string | null {
    const text = safeStorage.read(key);
    return text === UNREADABLE ? null : text;
  },
  /** The text under `key`, `null` when there is none, `UNREADABLE` when the storage refuses. */
  read(key: string): string | null | typeof UNREADABLE {
    try {
      const storage = globalThis.localStorage;
      return storage ? storage.getItem(key) : UNREADABLE;
    } catch {
      return UNREADABLE;
    }
  },
  /** Writes `value`; true when it reached the device. */
  setItem(key: string, value: string): boolean {
    let problem: SaveProblem | null = null;
    try {
      const storage = globalThis.localStorage;
      if (storage) storage.setItem(key, value);
      else problem = 'unavailable';
    } catch (error) {
      problem = isQuotaError(error) ? 'full' : 'unavailable';
    }
    reportWrite(key, problem);
    return problem === null;
  },
  removeItem(key: string): void {
    try {
      globalThis.localStorage?.removeItem(key);
    } catch {
      // unavailable: nothing to remove
    }
  },
};
