import { afterEach, describe, expect, it, vi } from 'vitest';
import { addOwnSounds, addReport, MAX_FILE_BYTES, type AddOutcome } from './addOwnSounds';
import { StorageError, type FileStorage } from './fileStorage';
import { useOwnSoundFiles } from './ownSoundFiles';
import { OWN_SOUNDS_KEY, useOwnSoundStore } from './ownSoundStore';

/** A file storage in memory; `failWith` makes the next writes fail. */
function memoryStorage(failWith?: StorageError): FileStorage & { files: Map<string, Blob> } {
  const files = new Map<string, Blob>();
  return {
    kind: 'indexeddb',
    files,
    // Throws before the map is touched, so a failed write leaves nothing under the id, as the
    // FileStorage contract asks.
    put: async (id, file) => {
      if (failWith) throw failWith;
      files.set(id, file);
    },
    get: async (id) => files.get(id) ?? null,
    remove: async (id) => void files.delete(id),
    ids: async () => [...files.keys()],
  };
}

/**
 * A tenth of a second of mono silence: 4800 samples at 48,000 per second. addOne reads only the
 * channels, for the seam check.
 */
const decodes = async () => ({ sampleRate: 48_000, channels: [new Float32Array(4800)] });
/**
 * addOne turns a rejection from the decoder into 'not-audio'.
 */
const refuses = async () => {
  throw new DOMException('no', 'EncodingError');
};
const file = (name: string, size = 1000) => new File([new Uint8Array(size)], name);

// The app's own list, restored, so that it saves.
useOwnSoundStore.restoreSaved();

afterEach(() => {
  // Puts the real setItem back after the test that replaces it; otherwise later saves would keep
  // failing.
  vi.restoreAllMocks();
});

describe('adding files', () => {
  it('stores each playable file whole and lists it under its name, several at once', async () => {
    const storage = memoryStorage();
    const outcomes = await addOwnSounds([file('Roof Rain.wav'), file('Fan.mp3')], {
      storage,
      decode: decodes,
      now: () => 42,
    });
    expect(outcomes.map((o) => o.kind)).toEqual(['added', 'added']);
    const listed = useOwnSoundStore.getState().sounds;
    expect(listed.map((s) => [s.name, s.fileName, s.size, s.addedAt])).toEqual([
      ['Roof Rain', 'Roof Rain.wav', 1000, 42],
      ['Fan', 'Fan.mp3', 1000, 42],
    ]);
    // A Map keeps insertion order and files are added one after another, so the stored ids line up
    // with the list.
    expect([...storage.files.keys()]).toEqual(listed.map((s) => s.id));
    // fileStored marks the file ready at once, without reading it back from storage.
    expect(useOwnSoundFiles.getState().files[listed[0]!.id]?.status).toBe('ready');
  });

  it.each([
    {
      name: 'over the size limit',
      f: file('big.wav', MAX_FILE_BYTES + 1),
      decode: decodes,
      kind: 'too-large',
    },
    { name: 'empty', f: file('empty.wav', 0), decode: decodes, kind: 'not-audio' },
    { name: 'not decodable', f: file('notes.txt'), decode: refuses, kind: 'not-audio' },
  ])('refuses a file $name and stores nothing', async ({ f, decode, kind }) => {
    // The oversized and empty files come with a decoder that would accept them, so only the size
    // checks can refuse them. The limit itself is still allowed: the first refused size is
    // 52,428,801 bytes.
    const storage = memoryStorage();
    const [outcome] = await addOwnSounds([f], { storage, decode });
    expect(outcome).toEqual({ kind, fileName: f.name });
    expect(storage.files.size).toBe(0);
    expect(useOwnSoundStore.getState().sounds).toEqual([]);
  });

  it.each(['full', 'refused'] as const)('reports a storage %s, listing nothing', async (reason) => {
    const [outcome] = await addOwnSounds([file('Roof.wav')], {
      storage: memoryStorage(new StorageError(reason)),
      decode: decodes,
    });
    expect(outcome).toEqual({ kind: reason, fileName: 'Roof.wav' });
    expect(useOwnSoundStore.getState().sounds).toEqual([]);
  });

  it('takes the file back when the names cannot be saved', async () => {
    const storage = memoryStorage();
    // Only the list's key fails, so the file is stored and listed first; listSaved then has to
    // miss the new id for both to be taken back.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation((key) => {
      if (key === OWN_SOUNDS_KEY) throw new DOMException('full', 'QuotaExceededError');
    });
    const [outcome] = await addOwnSounds([file('Roof.wav')], { storage, decode: decodes });
    expect(outcome?.kind).toBe('full');
    expect(storage.files.size).toBe(0);
    expect(useOwnSoundStore.getState().sounds).toEqual([]);
  });

  it('goes on with the next file after one is refused', async () => {
    const text = new File(['text'], 'notes.txt');
    const outcomes = await addOwnSounds([text, file('Fan.mp3')], {
      storage: memoryStorage(),
      // 0x74 is the "t" that starts 'text', while the files made by the helper hold only zeros, so
      // the content decides which one is refused.
      decode: (bytes) => (new Uint8Array(bytes)[0] === 0x74 ? refuses() : decodes()),
    });
    expect(outcomes.map((o) => o.kind)).toEqual(['not-audio', 'added']);
    expect(useOwnSoundStore.getState().sounds.map((s) => s.name)).toEqual(['Fan']);
  });
});

describe('the report of an add', () => {
  const added = (name: string): AddOutcome => ({
    kind: 'added',
    fileName: `${name}.wav`,
    sound: {
      id: 'own-11111111-1111-4111-8111-111111111111',
      name,
      fileName: `${name}.wav`,
      type: '',
      size: 1,
      addedAt: 1,
      clicks: false,
      seamFade: false,
    },
  });
  it.each([
    { outcomes: [added('Roof')], text: 'Added "Roof" to Your Sounds.' },
    { outcomes: [added('Roof'), added('Fan')], text: 'Added 2 sounds to Your Sounds.' },
    {
      outcomes: [added('Roof'), { kind: 'not-audio', fileName: 'a.txt' }],
      text: `Added "Roof" to Your Sounds. "a.txt" isn't a sound this browser can play, so it wasn't added.`,
    },
    {
      outcomes: [
        { kind: 'too-large', fileName: 'big.wav' },
        { kind: 'full', fileName: 'b.wav' },
        { kind: 'refused', fileName: 'c.wav' },
        { kind: 'refused', fileName: 'd.wav' },
      ],
      text: `"big.wav" is larger than 50 MB, so it wasn't added. There's no room left on this device for "b.wav", so it wasn't added. 2 more files weren't added.`,
    },
  ] as { outcomes: AddOutcome[]; text: string }[])('$text', ({ outcomes, text }) => {
    // With four failures, the first two are named with their reasons and 4 - 2 = 2 are only
    // counted, whatever their kind.
    expect(addReport(outcomes)).toBe(text);
  });
});
