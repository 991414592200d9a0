/*
 * Pins the preset rows, the split of a beat between the ears and the reading of typed frequencies.
 * These are pure data and functions, so no audio or store is involved.
 */
import { describe, expect, it } from 'vitest';
import { binauralFrequencies } from './binaural/binauralGraph';
import { binauralPresets, isochronicPresets, parseFrequencyText } from './tonePresets';

describe('the preset tables', () => {
  it('list the five brainwave rows and then "Custom", alike for both generators', () => {
    const names = binauralPresets.map((row) => row.name);
    expect(names).toEqual([
      'Delta (Deep Sleep) 2 Hz',
      'Theta (Meditation) 5 Hz',
      'Alpha (Relaxation) 10 Hz',
      'Beta (Focus) 20 Hz',
      'Gamma (Cognition) 40 Hz',
      'Custom',
    ]);
    expect(binauralPresets.map((row) => row.beatFrequency)).toEqual([2, 5, 10, 20, 40, 10]);
    // Both tables have to change together for this to hold; they currently share one array.
    expect(isochronicPresets).toEqual(binauralPresets);
  });
});

describe('binauralFrequencies', () => {
  // Half the beat goes to each side: 100 with 10 gives 100 - 5 = 95 and 100 + 5 = 105. Results are
  // not clamped, so an emptied base yields -5.
  it.each([
    ['Alpha', 100, 10, 95, 105],
    ['Gamma', 100, 40, 80, 120],
    ['the start values', 440, 10, 435, 445],
    ['a beat of 0', 300, 0, 300, 300],
    ['base 20 with beat 40', 20, 40, 0, 40],
    ['an emptied base', 0, 10, -5, 5],
  ])('%s: base %d, beat %d gives %d left and %d right', (_, base, beat, left, right) => {
    expect(binauralFrequencies(base, beat)).toEqual({ leftFrequency: left, rightFrequency: right });
  });
});

describe('reading a frequency field', () => {
  // `parseFloat` does read "Infinity" as a number; the finite check turns it into 0.
  it.each([
    ['', 0],
    ['   ', 0],
    ['12.5', 12.5],
    ['2500', 2500],
    ['-3', -3],
    ['not a number', 0],
    ['Infinity', 0],
  ])('reads %j as %d', (text, value) => {
    expect(parseFrequencyText(text)).toBe(value);
  });
});
