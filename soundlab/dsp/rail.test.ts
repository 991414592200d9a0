/*
 * Checks that joint hits and bogie swell fit a loop exactly, using the car geometry as the
 * reference. Each case asks for a rough speed, then measures with the rounded speed handed back,
 * because spacings computed from the requested one would drift. Timing scatter is set to zero for
 * the hits, while their gains stay random.
 */
import { describe, expect, it } from 'vitest';
import { SR } from './core.ts';
import {
  COACH,
  WAGON,
  axles,
  bogieCloseness,
  cabinHits,
  tracksideHits,
  wholeSpeed,
} from './rail.ts';
import { Rng } from './rng.ts';

describe('rail timing', () => {
  const n = 40 * SR;

  it('rounds the speed so a whole number of cars pass per loop', () => {
    // 800 m over 15.2 m is 52.6 cars, so 53 pass and the speed becomes 20.14 m/s.
    const { speed, count } = wholeSpeed(20, WAGON.length, n);
    expect(Number.isInteger(count)).toBe(true);
    expect((speed * 40) / WAGON.length).toBeCloseTo(count, 9);
    expect(Math.abs(speed - 20)).toBeLessThan(WAGON.length / 40);
  });

  it('hears each axle of every car at a joint: the pairs a wheelbase apart, the cars a car length apart', () => {
    const { hits, speed, cars } = tracksideHits(new Rng('t'), n, {
      car: WAGON,
      speed: 20,
      lateral: 6,
      joints: [0],
      jitter: 0,
    });
    expect(hits.length).toBe(cars * 4);
    const times = hits.map((h) => h.at).sort((a, b) => a - b);
    const gaps = times.slice(1).map((t, i) => (t - (times[i] as number)) / SR);
    const pair = WAGON.wheelbase / speed;
    // within a bogie the two axles are a wheelbase apart; per car the four hits repeat
    expect(gaps.filter((g) => Math.abs(g - pair) < 2 / SR).length).toBe(2 * cars);
    const [a0, a1, a2, a3] = axles(WAGON) as [number, number, number, number];
    expect(a1 - a0).toBeCloseTo(WAGON.wheelbase, 9);
    expect(a3 - a2).toBeCloseTo(WAGON.wheelbase, 9);
    // Every fourth sorted time is the same axle only because no car straddles the seam: its axles
    // lie 1.7 to 13.5 m along 15.2 m.
    const period = times
      .filter((_, i) => i % 4 === 0)
      .map((t, i, arr) => (i ? t - (arr[i - 1] as number) : 0))
      .slice(1);
    for (const p of period) expect(Math.abs(p / SR - WAGON.length / speed)).toBeLessThan(2 / SR);
  });

  it('passes a whole number of rail joints under a coach, eight axles each', () => {
    const { hits, speed, joints } = cabinHits(new Rng('c'), 30 * SR, {
      rail: 25,
      speed: 27,
      seat: 9,
      car: COACH,
      jitter: 0,
    });
    expect(hits.length).toBe(joints * 8);
    expect(((speed * 30) / 25) % 1).toBeCloseTo(0, 9);
    // the axles under the seat are louder than those of the next coaches
    const own = hits
      .filter((h) => h.axle >= 2 && h.axle < 6)
      .reduce((m, h) => Math.max(m, h.gain), 0);
    const other = hits
      .filter((h) => h.axle < 2 || h.axle >= 6)
      .reduce((m, h) => Math.max(m, h.gain), 0);
    expect(own).toBeGreaterThan(other);
  });

  it('swells with each passing bogie and repeats every car', () => {
    const { speed } = wholeSpeed(20, WAGON.length, n);
    const c = bogieCloseness(n, { car: WAGON, speed, lateral: 4 });
    const period = Math.round((WAGON.length / speed) * SR);
    let lo = Infinity;
    let hi = 0;
    for (let i = 0; i < period; i++) {
      lo = Math.min(lo, c[i] as number);
      hi = Math.max(hi, c[i] as number);
    }
    expect(hi / lo).toBeGreaterThan(1.3);
    // Closeness is held constant over 32-sample blocks, and a period need not be a multiple of 32,
    // hence the 2% allowance.
    expect(Math.abs((c[1000] as number) - (c[1000 + period] as number))).toBeLessThan(
      0.02 * (hi - lo) + 1e-9,
    );
  });
});
