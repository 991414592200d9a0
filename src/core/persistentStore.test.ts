import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSoundStore } from './soundStore';
import { createPersistentStore } from './persistentStore';

const KEY = 'sonavel-sounds';
const saved = () => JSON.parse(localStorage.getItem(KEY) ?? 'null');

afterEach(() => vi.restoreAllMocks());

describe('the sound store on the device', () => {
  it('writes nothing before it is restored, so early changes never overwrite saved data', () => {
    localStorage.setItem(KEY, JSON.stringify({ state: { globalVolume: 0.4 }, version: 0 }));
    const store = createSoundStore();
    store.getState().select('river');
    expect(saved().state).toEqual({ globalVolume: 0.4 });
    store.restoreSaved();
    expect(store.getState().globalVolume).toBe(0.4);
  });

  it('saves exactly globalVolume and all 84 sounds after the first change', () => {
    const store = createSoundStore();
    store.restoreSaved();
    store.getState().select('river');
    store.getState().play();
    const { state, version } = saved();
    expect(version).toBe(0);
    expect(Object.keys(state).sort()).toEqual(['globalVolume', 'sounds']);
    expect(Object.keys(state.sounds)).toHaveLength(84);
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
    store.restoreSaved();
    const state = store.getState();
    expect(state.sounds.river).toEqual({ isSelected: true, isFavorite: false, volume: 0.8 });
    expect(state.sounds.owl).toEqual({ isSelected: false, isFavorite: true, volume: 0.5 });
    expect(state.sounds.waves).toEqual({ isSelected: false, isFavorite: false, volume: 0.5 });
    expect(state.isPlaying).toBe(false);
    expect(state.history).toBeNull();
    expect(Object.keys(state.sounds).slice(0, 3)).toEqual(['river', 'waves', 'campfire']);
  });

  it.each([
    ['not JSON', '{"state":'],
    ['a JSON array', '[1,2]'],
    ['a newer version', JSON.stringify({ state: { globalVolume: 0.1 }, version: 7 })],
    ['state of the wrong kind', JSON.stringify({ state: 'x', version: 0 })],
  ])('keeps the defaults when the saved text is %s', (_what, text) => {
    localStorage.setItem(KEY, text);
    const store = createSoundStore();
    store.restoreSaved();
    expect(store.getState().globalVolume).toBe(1);
    expect(store.getState().noSelected()).toBe(true);
  });

  it('drops hostile and mistyped values and brings volumes into range', () => {
    localStorage.setItem(
      KEY,
      '{"state":{"globalVolume":7,"sounds":{"__proto__":{"polluted":true},"river":{"volume":"loud","isSelected":"yes"},"waves":{"volume":-3},"constructor":{"prototype":{"x":1}}}},"version":0}',
    );
    const store = createSoundStore();
    store.restoreSaved();
    const state = store.getState();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(state.globalVolume).toBe(1);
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
    expect(Object.keys(state.sounds)).toHaveLength(84);
    expect(state.noSelected()).toBe(true);
    expect(state.getFavorites()).toEqual([]);
  });

  it('keeps working in memory when the storage throws on every call', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const store = createSoundStore();
    expect(() => store.restoreSaved()).not.toThrow();
    expect(() => store.getState().select('river')).not.toThrow();
    expect(store.getState().sounds.river?.isSelected).toBe(true);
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
    expect(store.getState().scratch).toBe('default');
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
