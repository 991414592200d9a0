/*
 * Checks Morse timing, the keying envelope and the keyed-tone measure. The first tests compare
 * unit counts and envelope samples with values worked out by hand. The last one chains the pieces:
 * text becomes marks, marks become an envelope, and the envelope keys a noisy tone whose measured
 * durations must match the timing it was built from.
 */
import { describe, expect, it } from 'vitest';
import { Probe } from '../checks/probe.ts';
import { keyedTone } from '../checks/features.ts';
import { SR } from './core.ts';
import { Rng } from './rng.ts';
import { keyingEnvelope, morseTiming, morseUnit } from './signals.ts';

describe('Morse timing', () => {
  it.each([
    ['paris', 50],
    ['e', 1 + 7],
    ['t', 3 + 7],
    // s ... (5), o --- (11), s ... (5), two letter gaps, a word gap
    ['sos', 5 + 11 + 5 + 2 * 3 + 7],
  ])('keys "%s" in %i units, ending with a word gap', (text, units) => {
    const t = morseTiming(text);
    expect(t.units).toBe(units);
    const last = t.marks[t.marks.length - 1]!;
    expect(t.units - (last[0] + last[1])).toBe(7);
  });

  it('spaces elements one unit, letters three and words seven apart', () => {
    const { marks } = morseTiming('ab c');
    // slice(1) shifts the index, so marks[i] is the mark before m and each gap runs from its end
    // to the start of m.
    const gaps = marks.slice(1).map((m, i) => m[0] - (marks[i]![0] + marks[i]![1]));
    // a .- | b -... | word | c -.-.
    expect(gaps).toEqual([1, 3, 1, 1, 1, 7, 1, 1, 1]);
    expect(marks.map((m) => m[1])).toEqual([1, 3, 3, 1, 1, 1, 3, 1, 3, 1]);
    expect(morseUnit(20)).toBeCloseTo(0.06, 10);
  });

  it('shapes each mark with soft edges whose half-level points keep its length, wrapping round the loop', () => {
    const n = 10_000;
    // The mark covers 9900 to 10200, so its last 200 samples land on 0..199; env[50] lies inside
    // that wrapped part.
    const env = keyingEnvelope(n, [[9_900, 300]], 0.002);
    const half = Array.from(env).filter((v) => v >= 0.5).length;
    expect(Math.abs(half - 300)).toBeLessThanOrEqual(2);
    expect(env[50]).toBe(1);
    expect(env[9_995]).toBe(1);
    expect(env[5_000]).toBe(0);
    expect(env[9_900 - 100]).toBe(0);
  });
});

describe('the keyed-tone measure', () => {
  it('recovers the dot, dash and gaps of a keyed note under hiss and slow fading', () => {
    // A whole number of samples per unit keeps every mark boundary on a sample.
    const unit = Math.round(morseUnit(18) * SR);
    const { marks, units } = morseTiming('the quick brown fox');
    const n = units * unit;
    const env = keyingEnvelope(
      n,
      marks.map(([s, l]) => [s * unit, l * unit] as const),
      0.005,
    );
    const rng = new Rng('keyed');
    const x = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      // The fade runs between 0.4 and 1, one cycle per loop.
      const fade = 0.7 + 0.3 * Math.sin((2 * Math.PI * i) / n);
      x[i] = 0.5 * env[i]! * fade * Math.sin((2 * Math.PI * 700 * i) / SR) + 0.01 * rng.gauss();
    }
    const { on, off } = keyedTone(new Probe('t', x, x), 700, 8);
    expect(on.length).toBe(marks.length);
    // Measured durations are divided by the rounded unit, in seconds.
    const u = unit / SR;
    for (const v of on) expect([1, 3].some((k) => Math.abs(v / u - k) < 0.1)).toBe(true);
    for (const v of off) expect([1, 3, 7].some((k) => Math.abs(v / u - k) < 0.15)).toBe(true);
  });
});
