/*
 * Exercises the signal code on small synthetic inputs whose right answer is known beforehand:
 * sines of known level, ramps whose sums can be done by hand, and seeded noise. Buffers are mostly
 * treated as circles, so many cases look at what happens across the seam between the last frame
 * and the first. Randomness comes from labelled Rng streams, which makes each run repeat exactly.
 * The warm-up count is the one piece of shared state changed here, and it is restored after each
 * render.
 */
import { describe, expect, it } from 'vitest';
import { SR, gainToDb, loopFrames, mixInto, normalisePeak, setWarmupPeriods } from './core.ts';
import { closedPhase, periodicCurve } from './curves.ts';
import { jitteredPeriodic, poisson } from './events.ts';
import { Svf, biquad, filterPeriodic } from './filters.ts';
import { addGrain, addMono, assemble, varyGrain } from './grain.ts';
import { modalStrike, varyModes } from './impacts.ts';
import { loudness, master, runningMinForward, truePeak } from './master.ts';
import { noise } from './noise.ts';
import { Rng } from './rng.ts';
import { fdnReverb } from './space.ts';

/**
 * The frequency is used as given, so a caller that needs a seamless loop must pick one with a
 * whole number of cycles in n.
 */
const sine = (n: number, f: number, amp: number, phase = 0) =>
  Float32Array.from({ length: n }, (_, i) => amp * Math.sin((2 * Math.PI * f * i) / SR + phase));

describe('Rng', () => {
  it('repeats a stream from its label and keeps forks independent of the parent draws', () => {
    const a = new Rng('x');
    const b = new Rng('x');
    expect([a.next(), a.next(), a.gauss()]).toEqual([b.next(), b.next(), b.gauss()]);
    // This fork comes from an undrawn parent, while the one below follows 100 draws; equality
    // shows that a fork depends on the labels and not on the parent's position.
    const f1 = new Rng('p').fork('layer').next();
    const p = new Rng('p');
    for (let i = 0; i < 100; i++) p.next();
    expect(p.fork('layer').next()).toBe(f1);
    expect(new Rng('p').fork('other').next()).not.toBe(f1);
  });
});

describe('master stage', () => {
  it('measures a 997 Hz sine at -20 dBFS in both channels as -20 LUFS, circularly', () => {
    const n = loopFrames(12);
    // Snaps to a whole number of cycles so the circular measurement meets no jump at the seam:
    // 529200 frames hold 11964 cycles, which gives 997 Hz again.
    const f = (Math.round((997 * n) / SR) * SR) / n;
    const s = { l: sine(n, f, 0.1), r: sine(n, f, 0.1) };
    expect(loudness(s)).toBeCloseTo(-20, 1);
  });

  it('finds the true peak between samples (a quarter-rate sine sampled at 45 degrees)', () => {
    const n = 44100;
    // The samples fall at 45, 135, 225 and 315 degrees, so each has magnitude 0.5 × 0.707 = 0.354,
    // about 3 dB below the crest that lies between them.
    const x = sine(n, SR / 4, 0.5, Math.PI / 4);
    let samplePeak = 0;
    for (const v of x) samplePeak = Math.max(samplePeak, Math.abs(v));
    expect(gainToDb(samplePeak)).toBeCloseTo(gainToDb(0.5) - 3.01, 1);
    expect(truePeak({ l: x, r: x })).toBeCloseTo(gainToDb(0.5), 0);
  });

  it('normalises a spiky loop to the target with its true peak under the ceiling', () => {
    const n = loopFrames(12);
    const rng = new Rng('spiky');
    const l = noise(rng.fork('l'), n, 'pink');
    const r = noise(rng.fork('r'), n, 'pink');
    for (const t of poisson(rng, n, 3)) {
      for (let i = 0; i < 400; i++) {
        // Each burst tops out near 27.5 at i = 5 (30 × 0.920 × 0.997), far above the noise, so the
        // loudness target cannot be met by plain gain without breaking the ceiling.
        const v = 30 * Math.exp(-i / 60) * Math.sin(i * 0.3);
        l[(t + i) % n] = (l[(t + i) % n] as number) + v;
        // The opposite sign makes the bursts cancel in a mono sum, so peaks have to be found per
        // channel.
        r[(t + i) % n] = (r[(t + i) % n] as number) - v;
      }
    }
    const m = master({ l, r }, { loudness: -20, ceiling: -1 });
    // Shows that the limiter really worked; otherwise the ceiling check could pass on material
    // that never reached it.
    expect(m.gainReduction).toBeGreaterThan(1);
    expect(m.truePeak).toBeLessThanOrEqual(-1);
    expect(Math.abs(m.lufs + 20)).toBeLessThan(0.1);
  });

  // A window of w spans w + 1 samples, the current one included. Near the end it wraps: with w =
  // 5, index 2996 reads 2996 to 2999, then 0 and 1.
  it.each([1, 5, 66, 1000])('computes the circular forward running minimum (window %i)', (w) => {
    const rng = new Rng(`min${w}`);
    const g = Float32Array.from({ length: 3000 }, () => rng.next());
    const got = runningMinForward(g, w);
    for (let i = 0; i < g.length; i += 7) {
      let m = Infinity;
      for (let k = 0; k <= w; k++) m = Math.min(m, g[(i + k) % g.length] as number);
      expect(got[i]).toBe(m);
    }
  });
});

describe('periodic rendering', () => {
  const n = loopFrames(12);
  const maxDiff = (a: Float32Array, b: Float32Array) =>
    a.reduce((m, v, i) => Math.max(m, Math.abs(v - (b[i] as number))), 0);

  it('reaches steady state: one more warm-up period of filters and reverb changes nothing', () => {
    const rng = new Rng('steady');
    const x = noise(rng, n, 'white');
    // The exponential keeps the cutoff positive and spreads it evenly in octaves around 800 Hz: a
    // curve value of 1 gives about 2175 Hz, and -1 about 294 Hz.
    const cut = periodicCurve(rng.fork('cut'), n, 6).map((v) => 800 * Math.exp(v));
    // The input and cutoff curve are built once outside, and the filters anew on each call, so two
    // runs differ only in p.
    const run = (p: number) => {
      setWarmupPeriods(p);
      try {
        const y = filterPeriodic(x, [biquad.lowpass(3000), new Svf(cut, 4, 'bp')]);
        return fdnReverb({ l: y, r: y }, { t60: 2 }).l;
      } finally {
        setWarmupPeriods(2);
      }
    };
    // -120 dB is an absolute difference of 1e-6. Identical renders also pass, because gainToDb
    // floors its input instead of returning minus infinity.
    expect(gainToDb(maxDiff(run(2), run(3)))).toBeLessThan(-120);
  });

  it('closes the phase of a glide on a whole number of cycles', () => {
    const f = Float32Array.from(
      { length: n },
      (_, i) => 300 + 200 * Math.sin((2 * Math.PI * i) / n),
    );
    // The sine part sums to zero over the loop, leaving a mean of 300 Hz for 12 s, or 3600 cycles.
    const { phase, cycles } = closedPhase(f);
    expect(Number.isInteger(cycles)).toBe(true);
    expect(phase[0]).toBe(0);
    // the step over the seam equals the steps around it
    const step = (i: number) => ((phase[(i + 1) % n] as number) - (phase[i] as number) + 1) % 1;
    // Both steps are about 300 / 44100 = 0.0068 of a cycle; the modulo in step undoes the fall
    // from just under 1 back to 0.
    expect(step(n - 1)).toBeCloseTo(step(n - 2), 5);
  });

  it('wraps a grain that crosses the end of the loop to its start', () => {
    const out = { l: new Float32Array(100), r: new Float32Array(100) };
    addGrain(
      out,
      95,
      Float32Array.from({ length: 10 }, () => 1),
      1,
      0,
    );
    expect(Array.from(out.l.slice(95))).toEqual([1, 1, 1, 1, 1]);
    expect(Array.from(out.l.slice(0, 5))).toEqual([1, 1, 1, 1, 1]);
    expect(out.l[5]).toBe(0);
  });

  it('folds a grain longer than the loop round it as often as it goes', () => {
    const out = new Float32Array(4);
    // Start -1 wraps to index 3, so values 1, 5 and 9 land there, 2 and 6 at index 0, and so on;
    // doubled, the result is 16, 20, 24, 30.
    addMono(out, -1, Float32Array.of(1, 2, 3, 4, 5, 6, 7, 8, 9), 2);
    // starts at the last frame, goes round twice and a bit
    expect(Array.from(out)).toEqual([2 * (2 + 6), 2 * (3 + 7), 2 * (4 + 8), 2 * (1 + 5 + 9)]);
  });

  it('places a whole number of jittered-periodic events in the loop', () => {
    const { times, period } = jitteredPeriodic(new Rng('steps'), n, 0.55, 0.02);
    // The returned period must be the one that fits the loop, not the 0.55 s asked for: 22 events,
    // for instance, need 12 / 22 = 0.545 s.
    expect(times.length * period * SR).toBeCloseTo(n, 6);
    expect(times.every((t) => t >= 0 && t < n)).toBe(true);
  });
});

describe('varied repeats', () => {
  /** Best normalised correlation of two grains over small relative shifts. */
  const likeness = (a: Float32Array, b: Float32Array) => {
    let best = 0;
    // Lags of up to 40 samples, about 0.9 ms either way, keep a merely shifted copy from passing
    // as a different grain.
    for (let lag = -40; lag <= 40; lag++) {
      let ab = 0;
      let aa = 0;
      let bb = 0;
      for (let i = 0; i < a.length; i++) {
        const x = a[i] as number;
        const y = (b[i + lag] ?? 0) as number;
        ab += x * y;
        aa += x * x;
        bb += y * y;
      }
      // Starting from 0 means inverted grains score 0, and the fallback to 1 avoids dividing by
      // zero when either grain is silent.
      best = Math.max(best, ab / Math.sqrt(aa * bb || 1));
    }
    return best;
  };
  const modes = [
    { f: 2400, a: 1, t60: 0.08 },
    { f: 5300, a: 0.5, t60: 0.05 },
    { f: 900, a: 0.6, t60: 0.1 },
  ];

  it('strikes the same object twice without making a copy', () => {
    // Both strikes draw from this one stream in turn; reseeding before the second would repeat the
    // first.
    const rng = new Rng('strikes');
    const a = modalStrike(rng, varyModes(rng, modes), { hardness: 0.8 });
    const b = modalStrike(rng, varyModes(rng, modes), { hardness: 0.8 });
    expect(likeness(a, a)).toBeCloseTo(1, 6);
    expect(likeness(a, b)).toBeLessThan(0.8);
    // still the same object: every mode stays within a few per cent of its place
    const v = varyModes(rng, modes, { pitch: 0.02 });
    // The log ratio bounds sharp and flat alike: 0.15 lets the 2400 Hz mode move between about
    // 2066 and 2788 Hz.
    v.forEach((m, k) =>
      expect(Math.abs(Math.log(m.f / (modes[k] as { f: number }).f))).toBeLessThan(0.15),
    );
  });

  it('gives a recorded grain a fresh take: another pitch and length, no copy', () => {
    const rng = new Rng('takes');
    const g = modalStrike(rng, modes, { hardness: 0.8 });
    const lengths = new Set<number>();
    for (let k = 0; k < 8; k++) {
      const t = varyGrain(rng, g, { pitch: 0.04 });
      lengths.add(t.length);
      expect(t.length / g.length).toBeGreaterThan(0.8);
      expect(t.length / g.length).toBeLessThan(1.25);
      expect(likeness(g, t)).toBeLessThan(0.9);
    }
    // Eight takes must give at least five distinct lengths, so a fixed resampling ratio would
    // fail.
    expect(lengths.size).toBeGreaterThan(4);
  });
});

describe('mixing buffers', () => {
  const src = Float32Array.of(1, 2, 3);
  // Fractional positions round down, so 1.7 starts at index 1. Positions 5 and -3 are the first
  // ones fully outside at either end.
  it.each([
    { at: 0, want: [1, 2, 3, 0, 0] },
    { at: 1.7, want: [0, 1, 2, 3, 0] },
    { at: 3, want: [0, 0, 0, 1, 2] },
    { at: -1, want: [2, 3, 0, 0, 0] },
    { at: 5, want: [0, 0, 0, 0, 0] },
    { at: -3, want: [0, 0, 0, 0, 0] },
  ])('mixes only what falls inside the buffer, from sample $at', ({ at, want }) => {
    const out = new Float32Array(5);
    mixInto(out, src, 1, at);
    expect(Array.from(out)).toEqual(want);
  });

  it('sums parts placed in seconds, with room for a tail, and peak-normalises', () => {
    const a = Float32Array.of(1, 1);
    const g = assemble(
      [
        { at: 0, grain: a },
        { at: 1 / SR, grain: a, gain: -3 },
      ],
      2 / SR,
    );
    // The second part starts one sample later at gain -3, so the overlap is 1 - 3 = -2; three
    // frames of sound plus a two-frame tail make five.
    expect(Array.from(g)).toEqual([1, -2, -3, 0, 0]);
    // The largest magnitude is the negative -3, so the divisor is 3 and signs survive. Math.fround
    // matches the expected values to 32-bit storage.
    expect(Array.from(normalisePeak(g))).toEqual([1 / 3, -2 / 3, -1, 0, 0].map(Math.fround));
    expect(Array.from(normalisePeak(new Float32Array(2)))).toEqual([0, 0]);
  });
});
