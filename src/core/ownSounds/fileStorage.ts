/**
 * Where the files of one's own sounds are kept: the origin-private file system, or IndexedDB
 * where that is missing. Never the key-value store, which holds only their names.
 */
export interface FileStorage {
  readonly kind: 'opfs' | 'indexeddb';
  /** Writes the whole file or, failing, leaves nothing under `id` and throws. */
  put(id: string, file: Blob): Promise<void>;
  /** The stored file, or null when there is none. */
  get(id: string): Promise<Blob | null>;
  remove(id: string): Promise<void>;
  /** Every id that holds a file. */
  ids(): Promise<string[]>;
}

/** Why a file could not be stored. */
export type StorageFailure = 'full' | 'refused';

/** A storage failure as the user hears of it: no room, or no permission to keep files at all. */
export class StorageError extends Error {
  constructor(readonly reason: StorageFailure) {
    super(reason === 'full' ? 'storage full' : 'storage refused');
  }
}

const DIRECTORY = 'own-sounds';
const DATABASE = 'sonavel-own-sounds';
const FILES = 'files';

/** A quota error, by name or by legacy code, from any of the storage APIs. */
export function isQuotaError(error: unknown): boolean {
  if (error instanceof StorageError) return error.reason === 'full';
  if (!(error instanceof Error) && !(error instanceof DOMException)) return false;
  const e = error as DOMException;
  return e.name === 'QuotaExceededError' || e.code === 22 || e.code === 1014;
}

function failure(error: unknown): StorageError {
  if (error instanceof StorageError) return error;
  return new StorageError(isQuotaError(error) ? 'full' : 'refused');
}

function opfsAvailable(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype
  );
}

function opfsStorage(): FileStorage {
  let folder: Promise<FileSystemDirectoryHandle> | null = null;
  const dir = () =>
    (folder ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(DIRECTORY, { create: true }))
      .catch((error: unknown) => {
        folder = null;
        throw failure(error);
      }));
  const remove = async (id: string) => {
    try {
      await (await dir()).removeEntry(id);
    } catch (error) {
      if ((error as DOMException).name !== 'NotFoundError') throw failure(error);
    }
  };
  return {
    kind: 'opfs',
    async put(id, file) {
      const folder = await dir();
      let writable: FileSystemWritableFileStream | null = null;
      try {
        const handle = await folder.getFileHandle(id, { create: true });
        writable = await handle.createWritable();
        await writable.write(file);
        await writable.close();
      } catch (error) {
        // An aborted stream leaves the file as it was before (empty): take that away too.
        await writable?.abort().catch(() => undefined);
        await remove(id).catch(() => undefined);
        throw failure(error);
      }
    },
    async get(id) {
      try {
        const handle = await (await dir()).getFileHandle(id);
        return await handle.getFile();
      } catch {
        return null;
      }
    },
    remove,
    async ids() {
      const out: string[] = [];
      try {
        // entries() is not in every TypeScript DOM library yet
        const folder = (await dir()) as FileSystemDirectoryHandle & {
          keys(): AsyncIterable<string>;
        };
        for await (const name of folder.keys()) out.push(name);
      } catch {
        // unreadable: nothing to report
      }
      return out;
    },
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('request failed'));
  });
}

function indexedDbStorage(): FileStorage {
  let db: Promise<IDBDatabase> | null = null;
  const open = () =>
    (db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') throw new StorageError('refused');
      const req = indexedDB.open(DATABASE, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(FILES);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('open failed'));
      req.onblocked = () => reject(new StorageError('refused'));
    }).catch((error: unknown) => {
      db = null;
      throw failure(error);
    }));
  const transaction = async (mode: IDBTransactionMode) =>
    (await open()).transaction(FILES, mode).objectStore(FILES);
  return {
    kind: 'indexeddb',
    async put(id, file) {
      const store = await transaction('readwrite');
      // A transaction that fails writes nothing: IndexedDB never keeps half a value.
      await new Promise<void>((resolve, reject) => {
        store.put(file, id);
        store.transaction.oncomplete = () => resolve();
        store.transaction.onabort = () => reject(failure(store.transaction.error));
        store.transaction.onerror = () => reject(failure(store.transaction.error));
      });
    },
    async get(id) {
      try {
        const value: unknown = await request((await transaction('readonly')).get(id));
        return value instanceof Blob ? value : null;
      } catch {
        return null;
      }
    },
    async remove(id) {
      await request((await transaction('readwrite')).delete(id)).catch((error: unknown) => {
        throw failure(error);
      });
    },
    async ids() {
      try {
        const keys = await request((await transaction('readonly')).getAllKeys());
        return keys.filter((k): k is string => typeof k === 'string');
      } catch {
        return [];
      }
    },
  };
}

let chosen: FileStorage | null = null;

/** The file storage of this browser, chosen once. */
export function fileStorage(): FileStorage {
  chosen ??= opfsAvailable() ? opfsStorage() : indexedDbStorage();
  return chosen;
}

/** Room left for files, or null where the browser does not say. */
export async function roomLeft(): Promise<number | null> {
  try {
    const estimate = await navigator.storage?.estimate?.();
    if (!estimate || typeof estimate.quota !== 'number' || typeof estimate.usage !== 'number') {
      return null;
    }
    return estimate.quota - estimate.usage;
  } catch {
    return null;
  }
}

/** Asks the browser to keep the files through storage pressure; a refusal changes nothing. */
export function askToKeepFiles(): void {
  void navigator.storage?.persist?.().catch(() => undefined);
}
