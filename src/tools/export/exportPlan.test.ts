/*
 * Pins down the pure helpers behind the export form: length and file names, the limits on
 * settings, and size estimates. The tables sit on both sides of each limit, so moving one by a
 * minute makes a row fail.
 */
import { describe, expect, it } from 'vitest';
import {
  estimateBytes,
  exportFileName,
  lengthText,
  settingsProblem,
  sizeText,
  type ExportSettings,
} from './exportPlan';

const mp3 = { kind: 'mp3', bitrate: 192 } as const;
const settings = (change: Partial<ExportSettings>): ExportSettings => ({
  minutes: 60,
  fadeInSeconds: 10,
  fadeOutSeconds: 30,
  format: mp3,
  ...change,
});

describe('the export plan', () => {
  it.each([
    [1, '1 min'],
    [45, '45 min'],
    [60, '1 h'],
    [90, '1 h 30 min'],
    [600, '10 h'],
  ])('writes %i minutes as "%s"', (minutes, text) => {
    expect(lengthText(minutes)).toBe(text);
  });

  // After three labels the rest are counted, so five give "+ 2 more". Characters that file names
  // can't carry must not survive, nor leave doubled spaces.
  it.each([
    [['Light Rain'], 60, mp3, 'Sonavel - Light Rain - 1 h.mp3'],
    [
      ['Light Rain', 'White Noise'],
      90,
      { kind: 'wav' },
      'Sonavel - Light Rain + White Noise - 1 h 30 min.wav',
    ],
    [
      ['River', 'Waves', 'Wind', 'Birds', 'Owl'],
      480,
      mp3,
      'Sonavel - River + Waves + Wind + 2 more - 8 h.mp3',
    ],
    [['My: "loud"/fan?'], 5, mp3, 'Sonavel - My loud fan - 5 min.mp3'],
  ] as const)('names the file for %j, %i minutes', (labels, minutes, format, name) => {
    expect(exportFileName(labels, minutes, format)).toBe(name);
  });

  // Null means the settings are accepted. NaN has its own row because every ordering comparison
  // with it is false. Fades may fill the piece exactly, 30 + 30 = 60 s, but not exceed it.
  it.each([
    [{}, null],
    [{ minutes: 0 }, /1 minute to 10 hours/],
    [{ minutes: 601 }, /1 minute to 10 hours/],
    [{ minutes: Number.NaN }, /1 minute to 10 hours/],
    [{ minutes: 1, fadeInSeconds: 30, fadeOutSeconds: 60 }, /fades are longer/],
    [{ minutes: 1, fadeInSeconds: 30, fadeOutSeconds: 30 }, null],
    [{ minutes: 90, format: { kind: 'wav' } }, null],
    [{ minutes: 91, format: { kind: 'wav' } }, /WAV is offered up to 1 hour 30 minutes/],
  ] as const)('judges %j', (change, problem) => {
    const found = settingsProblem(settings(change as Partial<ExportSettings>));
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  it('keeps the largest WAV on offer under the size the dialog states', () => {
    // 5400 s * 44100 frames * 4 bytes is 952,560,000, plus a small header.
    expect(estimateBytes(90, { kind: 'wav' })).toBeLessThan(1e9);
    expect(estimateBytes(91, { kind: 'wav' })).toBeGreaterThan(estimateBytes(90, { kind: 'wav' }));
  });

  it('estimates an MP3 from its bitrate', () => {
    // A precision of -4 allows a difference of 5000 bytes around 86,400,000.
    expect(estimateBytes(60, mp3)).toBeCloseTo((3600 * 192000) / 8, -4);
    expect(sizeText(estimateBytes(60, mp3))).toBe('86 MB');
    // Units are decimal: 36,000 s at 40,000 bytes each is 1.44e9, shown as 1.4 GB.
    expect(sizeText(estimateBytes(600, { kind: 'mp3', bitrate: 320 }))).toBe('1.4 GB');
  });
});
