/*
 * Follows saved data through its whole round: text in `localStorage`, `restoreSaved`, a change to
 * the store, the queued write and the text that results. Most cases use the real sound store; the
 * last group builds a small store of its own to reach the migration step. Writes wait in a queue,
 * so tests call `flushSaves` or move fake timers before they look at storage. What becomes of a
 * record depends on how it fails: broken text is replaced at the next change, while a record with
 * an unknown version or a refused read is left untouched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSoundStore } from './soundStore';
import { createPersistentStore } from './persistentStore';
import { allSounds } from './catalogue';
import { flushSaves, SAVE_DELAY_MS, SAVE_IDLE_TIMEOUT_MS, SAVE_MAX_DELAY_MS } from './saveQueue';
import { useStorageStatus } from './storageStatus';

const KEY = 'sonavel-sounds';
/**
 * Flushes first, since a change reaches storage only through the queue. Gives null when the key is
 * empty.
 */
const saved = () => {
  flushSaves();
  return JSON.parse(localStorage.getItem(KEY) ?? 'null');
};

// Several tests replace methods on `Storage.prototype`, which other tests use too.
afterEach(() => vi.restoreAllMocks());

describe('the sound store on the device', () => {
  it('writes nothing before it is restored, so early changes never overwrite saved data', () => {
    localStorage.setItem(KEY, JSON.stringify({ state: { globalVolume: 0.4 }, version: 0 }));
    const store = createSoundStore();
    store.getState().select('river');
    // `setItem` in the persistent store returns early until `restoreSaved` has run, so the flush
    // finds no write of this change.
    expect(saved().state).toEqual({ globalVolume: 0.4 });
    store.restoreSaved();
    expect(store.getState().globalVolume).toBe(0.4);
  });

  it('saves exactly globalVolume and every sound after the first change', () => {
    const store = createSoundStore();
    // Needed even with nothing saved, as it is what opens the store for writing.
    store.restoreSaved();
    store.getState().select('river');
    // Changes `isPlaying`, which must not turn up among the saved fields.
    store.getState().play();
    const { state, version } = saved();
    expect(version).toBe(0);
    expect(Object.keys(state).sort()).toEqual(['globalVolume', 'sounds']);
    expect(Object.keys(state.sounds)).toHaveLength(allSounds.length);
    expect(state.sounds.river).toEqual({ isSelected: true, isFavorite: false, volume: 0.5 });
  });

  it('restores selection and volumes paused, and fills what the saved map lacks with defaults', () => {
    localStorage.setItem(
      KEY,
      JSON.stringify({
        state: {
          globalVolume: 0.6,
          sounds: {
            river: { isSelected: true, isFavorite: false, volume: 0.8 },
            owl: { isFavorite: true },
          },
          isPlaying: true,
          history: { river: {} },
        },
        version: 0,
      }),
    );
    const store = createSoundStore();
    // The storage is read synchronously, so the restored state is in place as soon as this
    // returns.
    store.restoreSaved();
    const state = store.getState();
    expect(state.sounds.river).toEqual({ isSelected: true, isFavorite: false, volume: 0.8 });
    // Merged field by field: the favourite mark comes from the record, the two fields it lacks
    // from the defaults.
    expect(state.sounds.owl).toEqual({ isSelected: false, isFavorite: true, volume: 0.5 });
    expect(state.sounds.waves).toEqual({ isSelected: false, isFavorite: false, volume: 0.5 });
    // The record does hold `isPlaying` and `history`, but `merge` takes over just the fields named
    // in the settings.
    expect(state.isPlaying).toBe(false);
    expect(state.history).toBeNull();
    // The order is that of the current state, which the saved values are merged into; the record
    // lists river and then owl.
    expect(Object.keys(state.sounds).slice(0, 3)).toEqual(['river', 'waves', 'campfire']);
  });

  it.each([
    ['not JSON', '{"state":'],
    ['a JSON array', '[1,2]'],
    ['state of the wrong kind', JSON.stringify({ state: 'x', version: 0 })],
  ])('keeps the defaults when the saved text is %s', (_what, text) => {
    localStorage.setItem(KEY, text);
    const store = createSoundStore();
    // For these texts the storage's `getItem` gives null, so `merge` gets nothing saved and hands
    // back the defaults.
    store.restoreSaved();
    expect(store.getState().globalVolume).toBe(1);
    expect(store.getState().noSelected()).toBe(true);
  });

  it('drops hostile and mistyped values and brings volumes into range', () => {
    // Written as text because `__proto__` in an object literal would set the prototype and be lost
    // in `JSON.stringify`, whereas `JSON.parse` makes it an ordinary key.
    localStorage.setItem(
      KEY,
      '{"state":{"globalVolume":7,"sounds":{"__proto__":{"polluted":true},"river":{"volume":"loud","isSelected":"yes"},"waves":{"volume":-3},"constructor":{"prototype":{"x":1}}}},"version":0}',
    );
    const store = createSoundStore();
    store.restoreSaved();
    const state = store.getState();
    // A fresh object would show the property if the merge had written through to
    // `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(state.globalVolume).toBe(1);
    // A value of the wrong type falls back to its default, while a number out of range moves to
    // the nearest limit: 7 becomes 1 and -3 becomes 0.
    expect(state.sounds.river).toEqual({ isSelected: false, isFavorite: false, volume: 0.5 });
    expect(state.sounds.waves?.volume).toBe(0);
    expect(typeof state.select).toBe('function');
  });

  it('drops saved entries of sounds the catalogue no longer holds', () => {
    localStorage.setItem(
      KEY,
      JSON.stringify({
        state: { sounds: { 'old-sound': { isSelected: true, isFavorite: true, volume: 0.9 } } },
        version: 0,
      }),
    );
    const store = createSoundStore();
    store.restoreSaved();
    const state = store.getState();
    expect(Object.keys(state.sounds)).toHaveLength(allSounds.length);
    // The saved entry was both selected and a favourite, so it would show in these two answers if
    // it had survived.
    expect(state.noSelected()).toBe(true);
    expect(state.getFavorites()).toEqual([]);
  });

  it('keeps working in memory when the storage throws on every call', () => {
    // The spies sit on the prototype because that is where `localStorage` gets its methods.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const store = createSoundStore();
    expect(() => store.restoreSaved()).not.toThrow();
    expect(() => store.getState().select('river')).not.toThrow();
    flushSaves();
    expect(store.getState().sounds.river?.isSelected).toBe(true);
    // The reason comes from the failed read. After it the store tries no write, or the quota error
    // would have made this 'full'.
    expect(useStorageStatus.getState().unsaved).toEqual({ [KEY]: 'unavailable' });
  });
});

describe('a saved record this version cannot read', () => {
  const record = (version: unknown) =>
    JSON.stringify({
      state: { globalVolume: 0.1, sounds: { river: { isSelected: true } } },
      version,
    });

  // The sound store is at version 0, so 99 is too new, and the others have no whole number from 0
  // up as `version`. All of them end in `keep`, which stops writing for this store.
  it.each([
    ['a newer version', record(99)],
    ['no version', '{"state":{"globalVolume":0.1},"extra":[1, 2]}'],
    ['a version that is text', record('2')],
    ['a negative version', record(-1)],
    ['a fractional version', record(0.5)],
    ['a newer layout', '{"v":3,"data":{"sounds":"compressed"}}'],
  ])('with %s: works on the defaults in memory and never writes over it', (_what, text) => {
    localStorage.setItem(KEY, text);
    const store = createSoundStore();
    store.restoreSaved();
    expect(store.getState().globalVolume).toBe(1);
    expect(store.getState().noSelected()).toBe(true);
    // Two ordinary changes, which would queue a write if the record were not being kept.
    store.getState().select('owl');
    store.getState().setGlobalVolume(0.3);
    flushSaves();
    expect(store.getState().sounds.owl?.isSelected).toBe(true);
    // Compares the raw text, so even writing the same data in another form would fail.
    expect(localStorage.getItem(KEY)).toBe(text);
    expect(useStorageStatus.getState().kept).toEqual([KEY]);
  });

  it('is left alone too when the storage refuses to be read', () => {
    localStorage.setItem(KEY, record(0));
    const getItem = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    const store = createSoundStore();
    store.restoreSaved();
    // Storage works again before the change is made. What holds the write back is the store
    // remembering that it could not see what the key contains, although the record is of a
    // readable version.
    getItem.mockRestore();
    store.getState().select('owl');
    flushSaves();
    expect(localStorage.getItem(KEY)).toBe(record(0));
    expect(useStorageStatus.getState().unsaved).toEqual({ [KEY]: 'unavailable' });
  });

  // Unlike the kept records, these leave the store writable. The version is checked before the
  // state, so a broken state counts as damage only under a version this store knows.
  it.each([
    ['not JSON', '{"state":'],
    ['a record of a known version with a broken state', '{"state":"x","version":0}'],
  ])('is replaced at the next change when it is %s', (_what, text) => {
    localStorage.setItem(KEY, text);
    const store = createSoundStore();
    store.restoreSaved();
    store.getState().select('owl');
    expect(saved().state.sounds.owl.isSelected).toBe(true);
    expect(useStorageStatus.getState().kept).toEqual([]);
  });
});

describe('writing to the device', () => {
  afterEach(() => vi.useRealTimers());

  it('waits for a quiet, idle moment, and steady changes are written at least every few seconds', () => {
    vi.useFakeTimers();
    const store = createSoundStore();
    store.restoreSaved();
    store.getState().setGlobalVolume(0.9);
    // One millisecond short of the quiet time nothing may be written. The next step adds that
    // millisecond and the longest wait for an idle moment, by which time the write must be done.
    vi.advanceTimersByTime(SAVE_DELAY_MS - 1);
    expect(localStorage.getItem(KEY)).toBeNull();
    vi.advanceTimersByTime(1 + SAVE_IDLE_TIMEOUT_MS);
    expect(JSON.parse(localStorage.getItem(KEY)!).state.globalVolume).toBe(0.9);

    const start = Date.now();
    let writtenAt = 0;
    // Set up after the first write, so the calls counted are those of the steady changes. The spy
    // still writes.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    // One change per 100 ms for up to about ten seconds, ending at the first write. If none came,
    // `writtenAt` would stay 0 and fail the lower bound below.
    for (let volume = 0; volume <= 1 && writtenAt === 0; volume += 0.01) {
      store.getState().setGlobalVolume(volume);
      vi.advanceTimersByTime(100);
      if (setItem.mock.calls.length > 0) writtenAt = Date.now() - start;
    }
    expect(writtenAt).toBeGreaterThan(SAVE_DELAY_MS);
    // The extra 100 ms allow for the loop looking only after each step.
    expect(writtenAt).toBeLessThanOrEqual(SAVE_MAX_DELAY_MS + SAVE_IDLE_TIMEOUT_MS + 100);
  });

  it.each([
    ['pagehide', () => window.dispatchEvent(new PageTransitionEvent('pagehide'))],
    [
      'the page turning hidden',
      () => {
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('writes what is waiting at once on %s', (_what, leave) => {
    vi.useFakeTimers();
    const store = createSoundStore();
    store.restoreSaved();
    store.getState().select('owl');
    // The fake clock is not moved after the change, so the write can come from the event alone.
    leave();
    expect(JSON.parse(localStorage.getItem(KEY)!).state.sounds.owl.isSelected).toBe(true);
  });

  it('tells which key could not be saved and why, until a write of it succeeds', () => {
    const store = createSoundStore();
    store.restoreSaved();
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    store.getState().select('owl');
    flushSaves();
    expect(useStorageStatus.getState().unsaved).toEqual({ [KEY]: 'full' });
    setItem.mockRestore();
    // A write carries the whole state, so this one also saves the owl chosen while storage was
    // full, and its success clears the report.
    store.getState().select('river');
    flushSaves();
    expect(useStorageStatus.getState().unsaved).toEqual({});
    expect(saved().state.sounds.owl.isSelected).toBe(true);
  });
});

describe('a store with a migration step', () => {
  interface Items {
    items: { id?: string; name: string }[];
    scratch: string;
  }
  const create = () =>
    createPersistentStore<Items>(() => ({ items: [], scratch: 'default' }), {
      key: 'test-items',
      version: 1,
      fields: ['items'],
      // Gives items without an id the id 'new' and leaves 'k' alone. A list that isn't an array
      // becomes empty.
      migrate: (state, version) =>
        version < 1
          ? {
              ...state,
              items: (Array.isArray(state.items) ? state.items : []).map(
                (i: { id?: string; name: string }) => ({ ...i, id: i.id || 'new' }),
              ),
            }
          : state,
    });

  it('migrates older data, saves it under the new version, and saves only the chosen fields', () => {
    localStorage.setItem(
      'test-items',
      JSON.stringify({
        state: { items: [{ name: 'a' }, { id: 'k', name: 'b' }], scratch: 'saved' },
        version: 0,
      }),
    );
    const store = create();
    store.restoreSaved();
    expect(store.getState().items).toEqual([
      { name: 'a', id: 'new' },
      { id: 'k', name: 'b' },
    ]);
    // The migration passes `scratch` along, but `merge` drops it, as it is not among `fields`.
    expect(store.getState().scratch).toBe('default');
    // No change was made here: the migration itself leads to a write. It gets through because
    // `restoreSaved` marks the store as restored before it reads.
    flushSaves();
    expect(JSON.parse(localStorage.getItem('test-items')!)).toEqual({
      state: {
        items: [
          { name: 'a', id: 'new' },
          { id: 'k', name: 'b' },
        ],
      },
      version: 1,
    });
  });
});
