/*
 * Checks an impulse train by counting over many seconds, so random gaps average out near the
 * requested rate, and an envelope by its start, peak and end values.
 */
import { describe, expect, it } from 'vitest';
import { SR } from './core.ts';
import { Rng } from './rng.ts';
import { attackDecay, impulses } from './texture.ts';

describe('impulses', () => {
  it('follows its rate, constant or as a curve, with sizes from 1 to the cap', () => {
    const n = 20 * SR;
    const flat = impulses(new Rng('flat'), n, 800);
    const count = flat.reduce((c, v) => c + (v !== 0 ? 1 : 0), 0);
    expect(count / 20).toBeGreaterThan(760);
    expect(count / 20).toBeLessThan(840);

    // the first half silent, the second at 2000/s
    const curve = new Float32Array(n);
    curve.fill(2000, n / 2);
    const gated = impulses(new Rng('gated'), n, curve, { bipolar: false, cap: 30 });
    expect(gated.subarray(0, n / 2).every((v) => v === 0)).toBe(true);
    const late = gated.subarray(n / 2).reduce((c, v) => c + (v > 0 ? 1 : 0), 0);
    // Impulses that share a sample are counted once, so the tally can sit a little below 2000/s.
    expect(late / 10).toBeGreaterThan(1900);
    // one-signed pushes, each of size 1 to the cap (two landing on one sample add up)
    for (const v of gated) if (v !== 0) expect(v).toBeGreaterThanOrEqual(1);
    expect(gated.reduce((m, v) => Math.max(m, v), 0)).toBeLessThanOrEqual(2 * 30);
  });
});

describe('attackDecay', () => {
  it('rises, decays and ends at zero', () => {
    const e = attackDecay(0.01, 0.05, 0.3);
    expect(e[0]).toBe(0);
    // The decay factor stays at 1 until the rise completes, so the peak of 1 falls where the two
    // meet.
    expect(e.reduce((m, v) => Math.max(m, v), 0)).toBeCloseTo(1, 2);
    expect(e[e.length - 1]).toBe(0);
  });
});
