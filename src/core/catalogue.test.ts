/*
 * Checks the fixed sound list against what depends on it: unique ids and labels, the count printed
 * in index.html, the audio paths and the order of displayed categories. The tests read the real
 * catalogue and the real page, so adding or removing a sound fails here until the page's number
 * follows.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { allSounds, displayedCategories, SoundCatalogue } from './catalogue';

describe('the catalogue', () => {
  it('gives every sound a unique id and label, none named like a category or favorites', () => {
    expect(new Set(allSounds.map((s) => s.id)).size).toBe(allSounds.length);
    expect(new Set(allSounds.map((s) => s.label)).size).toBe(allSounds.length);
    // Sounds and categories share one icon namespace, and 'favorites' is the id of the derived
    // category, so a sound may use none of these.
    const taken = new Set<string>([...SoundCatalogue.categories.map((c) => c.id), 'favorites']);
    expect(allSounds.filter((s) => taken.has(s.id))).toEqual([]);
  });

  it('holds as many sounds as the page says, wherever it says so', () => {
    const page = readFileSync(resolve(__dirname, '../../index.html'), 'utf8');
    const counts = [...page.matchAll(/(\d+) (?:carefully curated )?[Ss]ounds/g)].map((m) => m[1]);
    expect(counts.length).toBeGreaterThan(0);
    // Repeated mentions collapse in the set, so a single differing number on the page fails.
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
    // Also catches a WAV path outside the noise category.
    expect(allSounds.filter((s) => s.src.endsWith('.wav'))).toEqual(noise.sounds);
  });

  it('puts Favorites first only while it has catalogue sounds, skipping unknown ids', () => {
    expect(displayedCategories([])[0]?.id).toBe('nature');
    // An unknown id alone yields no Favorites, so nature stays first.
    expect(displayedCategories(['gone-sound'])[0]?.id).toBe('nature');
    const withOne = displayedCategories(['gone-sound', 'owl']);
    expect(withOne.map((c) => c.id)).toEqual([
      'favorites',
      ...SoundCatalogue.categories.map((c) => c.id),
    ]);
    expect(withOne[0]?.sounds.map((s) => s.id)).toEqual(['owl']);
  });
});
