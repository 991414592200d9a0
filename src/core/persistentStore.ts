import { create, type StateCreator, type StoreApi, type UseBoundStore } from 'zustand';
import { persist, type PersistStorage, type StorageValue } from 'zustand/middleware';
import { deepMerge, isPlainObject } from './deepMerge';
import { safeStorage, UNREADABLE } from './safeStorage';
import { flushSaves, queueSave } from './saveQueue';
import { reportKept, reportWrite } from './storageStatus';

export interface PersistenceSettings<S> {
  /** Storage key, e.g. "sonavel-sounds". */
  key: string;
  version: number;
  /** The only fields written to storage. */
  fields: readonly (keyof S)[];
  /** Brings data saved under a lower version up to `version`. */
  migrate?: (saved: Record<string, unknown>, savedVersion: number) => Record<string, unknown>;
  /** Brings a restored state back into range after the merge. */
  sanitize?: (state: S) => S;
}

export type PersistentStore<S> = UseBoundStore<StoreApi<S>> & {
  /** Reads, migrates and deep-merges the saved fields over the current state. Call once. */
  restoreSaved: () => void;
  readonly persistence: PersistenceSettings<S>;
};

/** A version this build can name: a whole number from 0 up. */
function isVersion(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/**
 * A zustand store whose chosen fields are saved after every change, as
 * `{"state": {...}, "version": n}` under its key. Nothing is read until `restoreSaved`, and
 * nothing is written before it either, so an early change can never overwrite saved data.
 * A record this build can't read (a newer version, or none at all) is never written over: the
 * store works on in memory and the record stays exactly as it was, for the build that wrote it.
 * Writes wait for a short quiet time (see `queueSave`), off the path of each keystroke.
 */
export function createPersistentStore<S extends object>(
  initializer: StateCreator<S>,
  settings: PersistenceSettings<S>,
): PersistentStore<S> {
  let restored = false;
  let writable = true;

  const keep = (name: string) => {
    writable = false;
    reportKept(name);
    return null;
  };

  const storage: PersistStorage<Partial<S>> = {
    getItem(name) {
      const text = safeStorage.read(name);
      // Nothing is known of what the key holds, so it must not be replaced either.
      if (text === UNREADABLE) {
        writable = false;
        reportWrite(name, 'unavailable');
        return null;
      }
      if (!text) return null;
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        return null;
      }
      if (!isPlainObject(parsed)) return null;
      const { version } = parsed;
      if (!isVersion(version) || version > settings.version) return keep(name);
      if (version < settings.version && !settings.migrate) return keep(name);
      if (!isPlainObject(parsed.state)) return null;
      return { state: parsed.state as Partial<S>, version };
    },
    setItem(name, value: StorageValue<Partial<S>>) {
      if (!restored || !writable) return;
      queueSave(name, () => {
        let text: string;
        try {
          text = JSON.stringify(value);
        } catch {
          return;
        }
        safeStorage.setItem(name, text);
      });
    },
    removeItem(name) {
      safeStorage.removeItem(name);
    },
  };

  const store = create<S>()(
    persist(initializer, {
      name: settings.key,
      version: settings.version,
      storage,
      skipHydration: true,
      partialize: (state) => {
        const saved: Partial<S> = {};
        for (const field of settings.fields) saved[field] = state[field];
        return saved;
      },
      migrate: (saved, savedVersion) => {
        const record = isPlainObject(saved) ? saved : {};
        return (settings.migrate ? settings.migrate(record, savedVersion) : record) as S;
      },
      merge: (saved, current) => {
        const onlySavedFields: Record<string, unknown> = {};
        if (isPlainObject(saved)) {
          for (const field of settings.fields) {
            const key = field as string;
            if (Object.prototype.hasOwnProperty.call(saved, key)) onlySavedFields[key] = saved[key];
          }
        }
        const merged = deepMerge(current, onlySavedFields);
        return settings.sanitize ? settings.sanitize(merged) : merged;
      },
    }),
  );

  return Object.assign(store, {
    persistence: settings,
    restoreSaved() {
      if (restored) return;
      restored = true;
      // Another store of the same key in this page may still have a write waiting.
      flushSaves();
      void store.persist.rehydrate();
    },
  });
}
