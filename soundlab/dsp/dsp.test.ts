import { describe, expect, it } from 'vitest';
import { SR, gainToDb, loopFrames, setWarmupPeriods } from './core.ts';
import { closedPhase, periodicCurve } from './curves.ts';
import { jitteredPeriodic, poisson } from './events.ts';
import { Svf, biquad, filterPeriodic } from './filters.ts';
import { addGrain } from './grain.ts';
import { loudness, master, runningMinForward, truePeak } from './master.ts';
import { noise } from './noise.ts';
import { Rng } from './rng.ts';
import { fdnReverb } from './space.ts';

const sine = (n: number, f: number, amp: number, phase = 0) =>
  Float32Array.from({ length: n }, (_, i) => amp * Math.sin((2 * Math.PI * f * i) / SR + phase));

describe('Rng', () => {
  it('repeats a stream from its label and keeps forks independent of the parent draws', () => {
    const a = new Rng('x');
    const b = new Rng('x');
    expect([a.next(), a.next(), a.gauss()]).toEqual([b.next(), b.next(), b.gauss()]);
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
    const f = (Math.round((997 * n) / SR) * SR) / n;
    const s = { l: sine(n, f, 0.1), r: sine(n, f, 0.1) };
    expect(loudness(s)).toBeCloseTo(-20, 1);
  });

  it('finds the true peak between samples (a quarter-rate sine sampled at 45 degrees)', () => {
    const n = 44100;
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
        const v = 30 * Math.exp(-i / 60) * Math.sin(i * 0.3);
        l[(t + i) % n] = (l[(t + i) % n] as number) + v;
        r[(t + i) % n] = (r[(t + i) % n] as number) - v;
      }
    }
    const m = master({ l, r }, { loudness: -20, ceiling: -1 });
    expect(m.gainReduction).toBeGreaterThan(1);
    expect(m.truePeak).toBeLessThanOrEqual(-1);
    expect(Math.abs(m.lufs + 20)).toBeLessThan(0.1);
  });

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
    const cut = periodicCurve(rng.fork('cut'), n, 6).map((v) => 800 * Math.exp(v));
    const run = (p: number) => {
      setWarmupPeriods(p);
      try {
        const y = filterPeriodic(x, [biquad.lowpass(3000), new Svf(cut, 4, 'bp')]);
        return fdnReverb({ l: y, r: y }, { t60: 2 }).l;
      } finally {
        setWarmupPeriods(2);
      }
    };
    expect(gainToDb(maxDiff(run(2), run(3)))).toBeLessThan(-120);
  });

  it('closes the phase of a glide on a whole number of cycles', () => {
    const f = Float32Array.from(
      { length: n },
      (_, i) => 300 + 200 * Math.sin((2 * Math.PI * i) / n),
    );
    const { phase, cycles } = closedPhase(f);
    expect(Number.isInteger(cycles)).toBe(true);
    expect(phase[0]).toBe(0);
    // the step over the seam equals the steps around it
    const step = (i: number) => ((phase[(i + 1) % n] as number) - (phase[i] as number) + 1) % 1;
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

  it('places a whole number of jittered-periodic events in the loop', () => {
    const { times, period } = jitteredPeriodic(new Rng('steps'), n, 0.55, 0.02);
    expect(times.length * period * SR).toBeCloseTo(n, 6);
    expect(times.every((t) => t >= 0 && t < n)).toBe(true);
  });
});
