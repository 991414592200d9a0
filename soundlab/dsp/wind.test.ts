/*
 * Checks the wind building blocks on seeded noise, so each run sees the same curves. The gust
 * cases build a curve and measure its range, its seam and how much it varies between seeds; the
 * whistle case measures the spectrum and level of the tone. Since the curves are meant to loop,
 * the last sample is treated as the neighbour of the first.
 */
import { describe, expect, it } from 'vitest';
import { dftPower } from '../checks/fft.ts';
import { SR, loopFrames } from './core.ts';
import { Rng } from './rng.ts';
import { delayed, gustCurve, whistle } from './wind.ts';

describe('gustCurve', () => {
  it('stays between the lull and the top of a gust and closes at the seam', () => {
    const n = loopFrames(20);
    const c = gustCurve(new Rng('gust'), n, { period: 4, base: 0.2, depth: 0.8, sharpness: 1.5 });
    expect(c.reduce((m, v) => Math.min(m, v), Infinity)).toBeGreaterThanOrEqual(0.2 - 1e-6);
    expect(c.reduce((m, v) => Math.max(m, v), 0)).toBeLessThanOrEqual(1 + 1e-6);
    let step = 0;
    for (let i = 1; i < n; i++)
      step = Math.max(step, Math.abs((c[i] as number) - (c[i - 1] as number)));
    // The wrap from last to first sample may be no bigger than the largest step inside the curve,
    // give or take 1%, so the loop has no audible jump.
    expect(Math.abs((c[0] as number) - (c[n - 1] as number))).toBeLessThanOrEqual(step * 1.01);
    // a gust front one second later, wrapping round the seam
    const d = delayed(c, 1);
    expect(d[SR + 123]).toBe(c[123]);
    // Sample n - 100 moves on by SR and wraps: (n - 100 + SR) % n = SR - 100.
    expect(d[SR - 100]).toBe(c[n - 100]);
  });
});

describe('gustCurve with spread normalisation', () => {
  it('gusts about as much whatever the seed, and stays in range', () => {
    const n = loopFrames(40);
    const spreads = ['a', 'b', 'c', 'd', 'e', 'f'].map((seed) => {
      const c = gustCurve(new Rng(seed), n, {
        period: 5,
        base: 0.2,
        depth: 0.8,
        normalise: 'spread',
      });
      let m = 0;
      let lo = Infinity;
      let hi = 0;
      for (const v of c) {
        m += v;
        lo = Math.min(lo, v);
        hi = Math.max(hi, v);
      }
      m /= n;
      let s = 0;
      for (const v of c) s += (v - m) ** 2;
      // No tolerance is needed here: tanh keeps the curve strictly inside its limits, where the
      // peak mode may touch them.
      expect(lo).toBeGreaterThanOrEqual(0.2);
      expect(hi).toBeLessThanOrEqual(1);
      // The middle of the range is 0.2 + 0.8 * 0.5 = 0.6, and each seed's mean must stay near it.
      expect(m).toBeGreaterThan(0.45);
      expect(m).toBeLessThan(0.75);
      return Math.sqrt(s / n);
    });
    expect(Math.max(...spreads) / Math.min(...spreads)).toBeLessThan(1.25);
  });
});

describe('whistle', () => {
  it('is a narrow tone at the frequency it is given, as loud as its level curve', () => {
    const n = loopFrames(4);
    const f = new Float32Array(n).fill(700);
    const amp = new Float32Array(n).fill(0.5);
    const y = whistle(new Rng('w'), n, f, 40, amp);
    // Turns Hz into cycles per buffer, so 700 Hz over about 4 s is about 2800 cycles.
    const power = (hz: number) => dftPower(y, (hz * n) / SR);
    expect(power(700)).toBeGreaterThan(100 * power(1400));
    expect(power(700)).toBeGreaterThan(100 * power(350));
    let s = 0;
    for (const v of y) s += v * v;
    // The noise has unit RMS before the level curve, so a constant 0.5 must give an RMS within
    // 0.005 of 0.5.
    expect(Math.sqrt(s / n)).toBeCloseTo(0.5, 2);
  });
});
