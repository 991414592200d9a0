/*
 * Checks how the record of known files follows the sound list, and which stored files the sweep
 * may delete. Both tests set the shared list store directly and pass in a storage that holds
 * chosen ids, so list and storage can be made to disagree.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FileStorage } from './fileStorage';
import {
  followOwnSoundFiles,
  pendingDeletes,
  pendingWrites,
  sweepUnlistedFiles,
  useOwnSoundFiles,
} from './ownSoundFiles';
import { useOwnSoundStore, type OwnSound } from './ownSoundStore';

/**
 * Takes a single digit: id(1) begins "own-11111111", the eight characters a real id has there.
 */
const id = (n: number) => `own-${String(n).repeat(8)}-1111-4111-8111-111111111111`;
const own = (n: number): OwnSound => ({
  id: id(n),
  name: `Sound ${n}`,
  fileName: `${n}.wav`,
  type: '',
  size: 1,
  addedAt: 1,
  clicks: false,
  seamFade: false,
});

function storageHolding(ids: string[]): FileStorage & { files: Set<string> } {
  const files = new Set(ids);
  return {
    kind: 'opfs',
    files,
    put: async (i) => void files.add(i),
    get: async (i) => (files.has(i) ? new Blob(['x']) : null),
    remove: async (i) => void files.delete(i),
    ids: async () => [...files],
  };
}

// Filled in only where the test environment has none, since a file found becomes an object
// address.
globalThis.URL.createObjectURL ??= () => 'blob:x';
globalThis.URL.revokeObjectURL ??= () => undefined;

afterEach(() => {
  // These sets outlive a test, and an id left in one would shield its file from a later sweep.
  pendingDeletes.clear();
  pendingWrites.clear();
});

describe('the files of ones own sounds', () => {
  it('are found for listed sounds, and a file gone missing is marked so', async () => {
    useOwnSoundStore.setState({ sounds: [own(1), own(2)] });
    const stop = followOwnSoundFiles(storageHolding([id(1)]));
    // The lookups are started without being awaited, so their results are polled for.
    await vi.waitFor(() => {
      const { files } = useOwnSoundFiles.getState();
      expect(files[id(1)]?.status).toBe('ready');
      expect(files[id(2)]?.status).toBe('missing');
    });
    useOwnSoundStore.setState({ sounds: [own(2)] });
    // Needs no waiting: the list's subscriber forgets the file during setState.
    expect(useOwnSoundFiles.getState().files[id(1)]).toBeUndefined();
    stop();
  });

  it('left over by an add cut short go at the sweep; listed, undoable and unfinished ones stay', async () => {
    useOwnSoundStore.setState({ sounds: [own(1)] });
    pendingDeletes.add(id(2));
    pendingWrites.add(id(3));
    const storage = storageHolding([id(1), id(2), id(3), id(4)]);
    await sweepUnlistedFiles(storage);
    // Only id(4) is neither listed nor pending, so it alone goes.
    expect([...storage.files].sort()).toEqual([id(1), id(2), id(3)]);
  });
});
