/*
 * Judges the seeded level curve and the move plan by sampling them instead of comparing fixed
 * numbers. The level tests mostly share one hour of a single sound, taken at the ticker's own
 * interval. The move tests draw repeatedly from one plan, whose generator advances with each call,
 * so many different results must meet the same limits.
 */
import { describe, expect, it } from 'vitest';
import { createDriftCurve, createMovePlan, DRIFT_DEPTH_DB, seedOf } from './driftCurve';
import { DRIFT_TICK_MS } from './driftTicker';

const samples = (seed: number, seconds: number, step = DRIFT_TICK_MS / 1000) => {
  const curve = createDriftCurve(seed);
  // With the default step of 0.25 s, 3600 s gives 14400 levels.
  return Array.from({ length: Math.round(seconds / step) }, (_, i) => curve.db(i * step));
};

describe('a drift level curve', () => {
  const hour = samples(seedOf('light-rain'), 3600);

  it('never rises above the user level and sinks at most the drift depth', () => {
    expect(Math.max(...hour)).toBeLessThanOrEqual(0);
    expect(Math.min(...hour)).toBeGreaterThanOrEqual(-DRIFT_DEPTH_DB);
  });

  it('really moves: over an hour it spans most of its range', () => {
    expect(Math.max(...hour) - Math.min(...hour)).toBeGreaterThan(DRIFT_DEPTH_DB / 2);
  });

  it('moves by a fraction of a dB from one tick to the next', () => {
    // `slice(1)` shifts the list by one, so `hour[i]` is the level just before `v`. The shortest
    // period, 24 s, limits the slope to about 6 × 2π / 24 = 1.57 dB per second, or 0.39 dB a tick.
    const steps = hour.slice(1).map((v, i) => Math.abs(v - (hour[i] as number)));
    expect(Math.max(...steps)).toBeLessThan(0.5);
  });

  it('follows a different course for each sound', () => {
    const other = samples(seedOf('waves'), 3600);
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    const ma = mean(hour);
    const mb = mean(other);
    let cov = 0;
    let va = 0;
    let vb = 0;
    hour.forEach((a, i) => {
      const b = other[i] as number;
      cov += (a - ma) * (b - mb);
      va += (a - ma) ** 2;
      vb += (b - mb) ** 2;
    });
    // The correlation of the two courses: near 1 they would swell together, near -1 in mirror
    // image.
    expect(Math.abs(cov / Math.sqrt(va * vb))).toBeLessThan(0.5);
  });

  it('is the same curve for the same seed', () => {
    expect(samples(seedOf('owl'), 60)).toEqual(samples(seedOf('owl'), 60));
  });
});

describe('the moves through a loop', () => {
  it.each([
    [0, 40],
    [39.9, 40],
    [12, 12.5],
  ])('from %s s of a %s s loop land inside it, a fifth of it away or more', (from, length) => {
    const plan = createMovePlan(seedOf('river'));
    for (let i = 0; i < 50; i++) {
      const to = plan.target(from, length);
      expect(to).toBeGreaterThanOrEqual(0);
      expect(to).toBeLessThan(length);
      // Distance around the loop, the shorter way: from 39.9 of 40, an offset of 8 lands at 7.9,
      // which is 32 away directly but 8 across the seam.
      const apart = Math.min(Math.abs(to - from), length - Math.abs(to - from));
      expect(apart).toBeGreaterThanOrEqual(0.2 * length - 1e-9);
    }
  });

  it('come minutes apart, never on a grid', () => {
    const plan = createMovePlan(seedOf('river'));
    const waits = Array.from({ length: 20 }, () => plan.nextWait());
    expect(Math.min(...waits)).toBeGreaterThanOrEqual(120);
    expect(new Set(waits.map((w) => Math.round(w))).size).toBeGreaterThan(15);
  });
});
