/*
 * Holds the small shared helpers to their contracts: number padding, id generation, the event bus
 * and the sound catalogue. The padding and id tests look at returned text, while the event tests
 * record what handlers receive. The catalogue tests check the real data, including its agreement
 * with the counts written in `index.html`, so adding or removing a sound means updating that page
 * too. Tests that alter the global crypto object or subscribe to `AppEvents` undo it themselves,
 * since both outlive a single test.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { padTime } from './padTime';
import { newId } from './newId';
import { AppEvents } from './appEvents';
import { allSounds, displayedCategories, SoundCatalogue } from './catalogue';

// Two digits are the default. The minus sign does not count towards the width (-5 becomes -05),
// and longer numbers are kept whole.
describe('padTime', () => {
  it.each([
    [0, undefined, '00'],
    [5, undefined, '05'],
    [-5, undefined, '-05'],
    [59, undefined, '59'],
    [123, undefined, '123'],
    [7, 3, '007'],
    [-1234, 3, '-1234'],
  ])('writes %s (digits %s) as %s', (value, digits, text) => {
    expect(padTime(value, digits)).toBe(text);
  });
});

describe('newId', () => {
  it('gives distinct lower-case version-4 UUIDs', () => {
    const ids = new Set(Array.from({ length: 200 }, newId));
    expect(ids.size).toBe(200);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('falls back to getRandomValues where randomUUID is missing', () => {
    const original = globalThis.crypto.randomUUID;
    Object.defineProperty(globalThis.crypto, 'randomUUID', {
      value: undefined,
      configurable: true,
    });
    try {
      expect(newId()).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
    } finally {
      // Restoring in `finally` keeps a failed expectation from leaving later tests without
      // `randomUUID`.
      Object.defineProperty(globalThis.crypto, 'randomUUID', {
        value: original,
        configurable: true,
      });
    }
  });
});

describe('AppEvents', () => {
  it('delivers synchronously in subscription order, with an empty detail when none is given', () => {
    const seen: string[] = [];
    const offA = AppEvents.subscribe('CLOSE_MODALS', (d) => seen.push(`a${JSON.stringify(d)}`));
    const offB = AppEvents.subscribe('CLOSE_MODALS', () => seen.push('b'));
    AppEvents.dispatch('CLOSE_MODALS');
    // Read straight after the dispatch with no await, so a bus that delivered later would fail
    // here.
    expect(seen).toEqual(['a{}', 'b']);
    offA();
    offB();
  });

  it('stops a handler that removes itself from the next dispatch on, and loses unheard events', () => {
    // Nobody is subscribed yet, so this event must vanish rather than wait for the handler below.
    AppEvents.dispatch('FADE_OUT', { duration: 1000 });
    const durations: number[] = [];
    const off = AppEvents.subscribe('FADE_OUT', ({ duration }) => {
      durations.push(duration);
      // `off` is already assigned here because the handler first runs at a dispatch, after
      // `subscribe` has returned.
      off();
    });
    AppEvents.dispatch('FADE_OUT', { duration: 1000 });
    AppEvents.dispatch('FADE_OUT', { duration: 2000 });
    expect(durations).toEqual([1000]);
  });

  it('removes exactly one subscription of a handler subscribed twice', () => {
    let count = 0;
    // The same function is subscribed twice on purpose: a bus that stored handlers as a plain set
    // would merge the two, and `off1` would then silence both.
    const handler = () => count++;
    const off1 = AppEvents.subscribe('CLOSE_MODALS', handler);
    const off2 = AppEvents.subscribe('CLOSE_MODALS', handler);
    off1();
    AppEvents.dispatch('CLOSE_MODALS');
    expect(count).toBe(1);
    off2();
  });
});

describe('the catalogue', () => {
  it('gives every sound a unique id and label, none named like a category or favorites', () => {
    expect(new Set(allSounds.map((s) => s.id)).size).toBe(allSounds.length);
    expect(new Set(allSounds.map((s) => s.label)).size).toBe(allSounds.length);
    const taken = new Set<string>([...SoundCatalogue.categories.map((c) => c.id), 'favorites']);
    expect(allSounds.filter((s) => taken.has(s.id))).toEqual([]);
  });

  it('holds as many sounds as the page says, wherever it says so', () => {
    const page = readFileSync(resolve(__dirname, '../../index.html'), 'utf8');
    // Matches wordings such as "12 sounds" and "12 carefully curated sounds" and keeps the number.
    const counts = [...page.matchAll(/(\d+) (?:carefully curated )?[Ss]ounds/g)].map((m) => m[1]);
    expect(counts.length).toBeGreaterThan(0);
    // As a set, repeated mentions collapse to one entry, so a single outdated number adds a second
    // and fails.
    expect(new Set(counts)).toEqual(new Set([String(allSounds.length)]));
  });

  it('paths are MP3 under the category, the noise colours WAV', () => {
    expect(allSounds.find((s) => s.id === 'highway')?.src).toBe('/sounds/urban/highway.mp3');
    const noise = SoundCatalogue.categories.find((c) => c.id === 'noise')!;
    expect(noise.sounds.map((s) => s.src)).toEqual([
      '/sounds/noise/white-noise.wav',
      '/sounds/noise/pink-noise.wav',
      '/sounds/noise/brown-noise.wav',
    ]);
    // Also proves that no sound outside the noise category is a WAV.
    expect(allSounds.filter((s) => s.src.endsWith('.wav'))).toEqual(noise.sounds);
  });

  it('puts Favorites first only while it has catalogue sounds, skipping unknown ids', () => {
    expect(displayedCategories([])[0]?.id).toBe('nature');
    // A favorite whose id is not in the catalogue must not bring up an empty Favorites category.
    expect(displayedCategories(['gone-sound'])[0]?.id).toBe('nature');
    const withOne = displayedCategories(['gone-sound', 'owl']);
    expect(withOne.map((c) => c.id)).toEqual([
      'favorites',
      ...SoundCatalogue.categories.map((c) => c.id),
    ]);
    expect(withOne[0]?.sounds.map((s) => s.id)).toEqual(['owl']);
  });
});
