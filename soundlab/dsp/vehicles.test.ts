/*
 * Checks the vehicle and siren synthesis by measuring what it produces, against closed-form
 * physics or simple ratios, with no stored reference audio. Inputs are plain tones, constant rpm
 * and fixed seeds, so a property such as pitch, energy, order content or seam continuity can be
 * read straight from the samples. The moveBy tests share one source tone, which is only read, and
 * each writes into fresh stereo buffers because passes are added to what is there. The path from
 * stopAndGo is checked by itself and then fed to drive, so a change to its profile can upset both
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { dftPower } from '../checks/fft.ts';
import { SR, stereo } from './core.ts';
import { Rng } from './rng.ts';
import { sirenPitch } from './siren.ts';
import { drive, engineVoice, moveBy, stopAndGo, straight } from './vehicles.ts';

/** Mean frequency of a clean tone between two samples, from its upward zero crossings. */
function zeroCrossingFreq(x: Float32Array, from: number, to: number): number {
  let first = -1;
  let last = -1;
  let count = 0;
  for (let i = from + 1; i < to; i++) {
    if ((x[i - 1] as number) < 0 && (x[i] as number) >= 0) {
      // The first crossing only opens the interval, so count holds whole periods between first and
      // last. With fewer than two crossings the result is 0 / 0, NaN, which fails the comparisons
      // below.
      if (first < 0) first = i;
      else count++;
      last = i;
    }
  }
  return (count * SR) / (last - first);
}

/** Power of a loop at frequency f (exact DFT at that frequency). */
const powerAt = (x: Float32Array, f: number) =>
  dftPower(x, (f * x.length) / SR) / (x.length * x.length);

describe('moveBy', () => {
  const f0 = 1000;
  const tone = Float32Array.from({ length: 14 * SR }, (_, i) =>
    Math.sin((2 * Math.PI * f0 * i) / SR),
  );

  it('raises the pitch while the source comes and lowers it while it goes (Doppler)', () => {
    const v = 30;
    const out = stereo(20 * SR);
    // Without the ground reflection there is one delayed path per ear, so the zero crossings
    // belong to a single tone. The curve runs from -180 m to 180 m in 12 s, and both measuring
    // windows lie clear of the 0.2 s fades.
    moveBy(out, tone, { start: 0, x: straight(v, 6), lateral: 5, ground: 0, fade: 0.2 });
    // 4-5 s in the source is 30-60 m before the listener, 7-8 s in it is as far past
    const coming = zeroCrossingFreq(out.l, 1 * SR, 2 * SR);
    const going = zeroCrossingFreq(out.l, 10 * SR, 11 * SR);
    const c = 343;
    // cos of the angle is near 1 that far out: f c / (c -+ v)
    expect(coming / f0).toBeGreaterThan((c / (c - v)) * 0.995);
    // The 5 m lateral offset keeps the closing speed just under v, so the ratio can only fall
    // short of 343 / 313 = 1.096. That is why the slack is wide below and narrow above; for the
    // receding source the sides swap.
    expect(coming / f0).toBeLessThan((c / (c - v)) * 1.001);
    expect(going / f0).toBeLessThan((c / (c + v)) * 1.005);
    expect(going / f0).toBeGreaterThan((c / (c + v)) * 0.999);
  });

  it('is loudest at the closest approach and pans from the side it comes from', () => {
    const out = stereo(20 * SR);
    moveBy(out, tone, { start: 0, x: straight(20, 6, 1), lateral: 4, ground: 0 });
    const energy = (ch: Float32Array, a: number, b: number) => {
      let e = 0;
      for (let i = Math.round(a * SR); i < Math.round(b * SR); i++) e += (ch[i] as number) ** 2;
      return e;
    };
    const mid = energy(out.l, 5.9, 6.1) + energy(out.r, 5.9, 6.1);
    const early = energy(out.l, 2.9, 3.1) + energy(out.r, 2.9, 3.1);
    // Gain goes as 1/r: about 60 m away against about 4 m at the pass gives some 200 times the
    // energy, so 50 leaves ample margin.
    expect(mid).toBeGreaterThan(50 * early);
    // left to right: left channel leads on approach, right after the pass
    expect(energy(out.l, 3, 4)).toBeGreaterThan(3 * energy(out.r, 3, 4));
    expect(energy(out.r, 8, 9)).toBeGreaterThan(3 * energy(out.l, 8, 9));
  });

  it('wraps a pass that crosses the end of the loop onto its start', () => {
    const n = 10 * SR;
    const a = stereo(n);
    const b = stereo(n);
    const x = straight(25, 3);
    moveBy(a, tone, { start: 2 * SR, x, lateral: 6 });
    // The 6 s stretch starts at 9 s of a 10 s loop and so runs on to 5 s, while the one in a fits
    // from 2 s to 8 s without wrapping.
    moveBy(b, tone, { start: 2 * SR + n - 3 * SR, x, lateral: 6 });
    // the same pass written 3 s earlier, modulo the loop: sample i of a is sample i - 3 s of b
    let diff = 0;
    let peak = 0;
    for (let i = 0; i < n; i++) {
      const j = (i + n - 3 * SR) % n;
      diff = Math.max(diff, Math.abs((a.l[i] as number) - (b.l[j] as number)));
      peak = Math.max(peak, Math.abs(a.l[i] as number));
    }
    // Two silent buffers would also match, so the pass must first be shown to be audible.
    expect(peak).toBeGreaterThan(0.05);
    expect(diff).toBeLessThan(1e-6);
  });
});

describe('engineVoice', () => {
  const n = 4 * SR;
  const rpm = new Float32Array(n).fill(1800);

  it('fires at rpm x cylinders / 120 and burbles at half that only when its cylinders differ', () => {
    const even = engineVoice(new Rng('e'), {
      rpm,
      cylinders: 4,
      imbalance: 0,
      roughness: 0,
      noise: 0,
      mechanical: 0,
      periodic: true,
    });
    // Four unequal levels repeat every four firings, which puts lines at multiples of 60 / 4 = 15
    // Hz.
    const uneven = engineVoice(new Rng('e'), {
      rpm,
      cylinders: 4,
      imbalance: 0.4,
      roughness: 0,
      noise: 0,
      mechanical: 0,
      periodic: true,
    });
    const firing = 60;
    // Over the 4 s loop 15, 60 and 75 Hz fall on whole bins (60, 240, 300), so the strong firing
    // line does not leak into the others. The bounds are ratios because a faint bay hiss remains
    // even with mechanical at 0.
    expect(powerAt(even, firing)).toBeGreaterThan(100 * powerAt(even, firing * 1.25));
    // a cylinder louder than the others repeats once per engine cycle (two turns): orders 1/2 of firing/2
    expect(powerAt(even, firing / 4)).toBeLessThan(1e-4 * powerAt(even, firing));
    expect(powerAt(uneven, firing / 4)).toBeGreaterThan(1e-3 * powerAt(uneven, firing));
  });

  it('closes its firing over a loop: the seam steps no more than the signal does elsewhere', () => {
    const y = engineVoice(new Rng('loop'), { rpm, cylinders: 3, periodic: true });
    const steps: number[] = [];
    for (let i = 1; i < n; i++) steps.push(Math.abs((y[i] as number) - (y[i - 1] as number)));
    steps.sort((a, b) => a - b);
    // A percentile is stricter than the maximum, which the steepest pulse onset would set.
    const p99 = steps[Math.floor(0.99 * steps.length)] as number;
    expect(Math.abs((y[0] as number) - (y[n - 1] as number))).toBeLessThan(p99);
  });
});

describe('stopAndGo and drive', () => {
  const path = stopAndGo({
    arrive: 12,
    restAt: 10,
    stopX: -3,
    departAt: 20,
    leave: 14,
    reach: 100,
  });
  // The curves begin before loop time 0: braking from 12 m/s takes about 7.25 s and the cruise
  // before it 4.7 s, so t0 is near -1.96 and must be subtracted.
  const at = (t: number) => Math.round((t - path.t0) * SR);

  it('brakes to rest at the stop line, waits, and moves off to its cruising speed', () => {
    expect(path.speed[0]).toBeCloseTo(12, 5);
    expect(path.speed[at(10.01)]).toBeLessThan(1e-3);
    expect(path.x[at(15)]).toBeCloseTo(-3, 2);
    expect(path.speed[at(19.9)]).toBe(0);
    // The curve stops once 100 m are covered, when the tanh profile has reached about 13.3 of its
    // 14 m/s.
    expect(path.speed[path.speed.length - 1]).toBeGreaterThan(13);
    let backwards = 0;
    for (let i = 1; i < path.x.length; i++)
      if ((path.x[i] as number) < (path.x[i - 1] as number)) backwards++;
    expect(backwards).toBe(0);
  });

  it('idles at rest, revs up through the gears moving off, with the throttle lifted at each change', () => {
    const gears = [420, 240, 160, 118, 92];
    const { rpm, load } = drive(path.speed, { gears, idle: 800, upshift: 3200 });
    expect(rpm[at(15)]).toBeCloseTo(800, 0);
    let shifts = 0;
    let lifted = 0;
    // SR / 10 has to be a whole number, or the indexes would miss the samples.
    for (let i = at(20); i < rpm.length - SR / 10; i += SR / 10) {
      // Going from 420 to 240 rpm per m/s pulls the rpm towards 57%, and the 0.06 s smoothing
      // completes about four fifths of that within one step.
      if ((rpm[i + SR / 10] as number) < 0.85 * (rpm[i] as number)) shifts++;
      // Idling holds the load at 0.12, so rest does not count as lifted. This counts 0.1 s
      // samples, so one change can add more than one.
      if ((load[i] as number) < 0.1) lifted++;
    }
    expect(shifts).toBeGreaterThanOrEqual(2);
    expect(lifted).toBeGreaterThanOrEqual(2);
    let top = 0;
    for (const r of rpm) top = Math.max(top, r);
    expect(top).toBeLessThan(3200 * 1.1);
  });
});

describe('sirenPitch', () => {
  it('sweeps within its range, slowly in wail and at its yelp rate in yelp', () => {
    const f = sirenPitch({
      lo: 650,
      hi: 1500,
      wailPeriod: 4,
      yelpRate: 3.5,
      segments: [
        { mode: 'wail', seconds: 8 },
        { mode: 'yelp', seconds: 4 },
      ],
    });
    let lo = Infinity;
    let hi = 0;
    for (const v of f) {
      lo = Math.min(lo, v);
      hi = Math.max(hi, v);
    }
    expect(lo).toBeGreaterThan(640);
    expect(hi).toBeLessThan(1510);
    // sweeps: upward crossings of the middle of the range
    const peaks = (a: number, b: number) => {
      let c = 0;
      for (let i = Math.round(a * SR) + 1; i < Math.round(b * SR); i++)
        if ((f[i - 1] as number) < 1000 && (f[i] as number) >= 1000) c++;
      return c;
    };
    // The windows stay half a second clear of the mode change at 8 s. In yelp, 3 s at 3.5 sweeps
    // per second is 10.5, hence 10 or 11 crossings depending on phase.
    expect(peaks(0.5, 8)).toBe(2);
    expect(peaks(8.5, 11.5)).toBeGreaterThanOrEqual(10);
    expect(peaks(8.5, 11.5)).toBeLessThanOrEqual(11);
  });
});
