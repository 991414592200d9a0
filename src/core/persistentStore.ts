import { create, type StateCreator, type StoreApi, type UseBoundStore } from 'zustand';
import { persist, type PersistStorage, type StorageValue } from 'zustand/middleware';
import { deepMerge, isPlainObject } from './deepMerge';
import { safeStorage } from './safeStorage';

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

/**
 * A zustand store whose chosen fields are saved after every change, as
 * `{"state": {...}, "version": n}` under its key. Nothing is read until `restoreSaved`, and
 * nothing is written before it either, so an early change can never overwrite saved data.
 */
export function createPersistentStore<S extends object>(
  initializer: StateCreator<S>,
  settings: PersistenceSettings<S>,
): PersistentStore<S> {
  let restored = false;

  const storage: PersistStorage<Partial<S>> = {
    getItem(name) {
      const text = safeStorage.getItem(name);
      if (!text) return null;
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        return null;
      }
      if (!isPlainObject(parsed) || !isPlainObject(parsed.state)) return null;
      const version = typeof parsed.version === 'number' ? parsed.version : 0;
      // Newer data, or older data nobody can migrate: keep the defaults and leave the text alone.
      if (version > settings.version) return null;
      if (version < settings.version && !settings.migrate) return null;
      return { state: parsed.state as Partial<S>, version };
    },
    setItem(name, value: StorageValue<Partial<S>>) {
      if (!restored) return;
      let text: string;
      try {
        text = JSON.stringify(value);
      } catch {
        return;
      }
      safeStorage.setItem(name, text);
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
      void store.persist.rehydrate();
    },
  });
}
