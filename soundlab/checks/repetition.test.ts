/*
 * Builds synthetic 12 s loops in which the amount of repetition or the event times are known
 * beforehand, then checks the measured figures against them. Seeded noise forms the background,
 * and grains or clicks are added into it in place. The first group runs `repetition` on such
 * loops; the second gives `intervalCv` bare time lists and has `Probe` recover onsets from audio.
 * Expected values are mostly ranges, since noise and rounding shift the exact results.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from '../dsp/rng.ts';
import { Probe, intervalCv } from './probe.ts';
import { repetition } from './repetition.ts';

const SR = 44100;
const N = 12 * SR;

function bed(seed: string, level: number): Float32Array {
  const rng = new Rng(seed);
  const x = new Float32Array(N);
  for (let i = 0; i < N; i++) x[i] = level * rng.gauss();
  return x;
}

/** A 0.8 s hoot-like grain: a decaying tone with two harmonics, pitch `f`. */
function grain(f: number, len = 0.8): Float32Array {
  const g = new Float32Array(Math.round(len * SR));
  for (let i = 0; i < g.length; i++) {
    const t = i / SR;
    // Half-sine envelope: zero at the first sample and peaking midway, so a placed grain adds no
    // click at its edges.
    const env = Math.sin((Math.PI * i) / g.length);
    g[i] = env * (Math.sin(2 * Math.PI * f * t) + 0.4 * Math.sin(4 * Math.PI * f * t + 1));
  }
  return g;
}

/**
 * Mixes `g` into `x` in place, adding to what is there; indices wrap at N, so a grain running past
 * the end continues at the start.
 */
function place(x: Float32Array, g: Float32Array, at: number, gain = 1): void {
  for (let i = 0; i < g.length; i++)
    x[(at + i) % N] = (x[(at + i) % N] as number) + gain * (g[i] as number);
}

// grains start at odd sample offsets so the exact search past the quarter-rate one counts
const STARTS = [0.3, 3.7, 6.1, 9.4].map((s) => Math.round(s * SR) + 3);

describe('repetition', () => {
  it.each([
    { name: 'fresh noise', copies: false, varied: false, near: [0, 0] },
    { name: 'one grain copied unchanged', copies: true, varied: false, near: [0.1, 1] },
    { name: 'a grain varied in pitch each time', copies: true, varied: true, near: [0, 0] },
  ])('finds near-copies: $name', ({ copies, varied, near }) => {
    const x = bed(`bed`, 0.05);
    // With k from 0 to 3 the varied grains sit at 400, 420, 440 and 460 Hz.
    if (copies) STARTS.forEach((s, k) => place(x, grain(varied ? 400 * (1 + 0.05 * k) : 400), s));
    const r = repetition(x, SR);
    // 12 s at the default 0.25 s hop gives 48 windows; the last starts at 11.75 s and wraps.
    expect(r.best.length).toBe(48);
    expect(r.share).toBeGreaterThanOrEqual(near[0] as number);
    expect(r.share).toBeLessThanOrEqual(near[1] as number);
    if (copies && !varied) expect(r.max).toBeGreaterThan(0.95);
    else expect(r.max).toBeLessThan(0.8);
  });

  it('sees a steady tone as repeating everywhere, and ignores a window matching itself', () => {
    const tone = new Float32Array(N);
    // 300 Hz makes 3600 whole cycles in 12 s, so the seam is continuous, and a period is exactly
    // 147 samples.
    for (let i = 0; i < N; i++) tone[i] = Math.sin((2 * Math.PI * 300 * i) / SR);
    expect(repetition(tone, SR).share).toBe(1);
    // noise correlates perfectly only with its own (excluded) place
    expect(repetition(bed('other', 1), SR).max).toBeLessThan(0.3);
  });
});

describe('event timing', () => {
  it.each([
    { name: 'a grid', times: [0, 2, 4, 6, 8, 10], group: 0, cv: [0, 1e-9] },
    { name: 'a jittered grid', times: [0, 2.4, 3.9, 6.3, 7.8, 10.2], group: 0, cv: [0.15, 0.3] },
    // phrases of three hoots every 3 s: the phrases fall on a grid whatever their inner rhythm
    {
      name: 'phrases on a grid',
      times: [0, 0.4, 0.7, 3, 3.3, 3.8, 6, 6.5, 6.9, 9, 9.2, 9.6],
      group: 1,
      cv: [0, 1e-9],
    },
    // a phrase straddling the seam counts once
    { name: 'a phrase across the seam', times: [0.2, 3, 6, 9, 11.8], group: 1, cv: [0, 0.05] },
  ])('measures the variation of intervals: $name', ({ times, group, cv }) => {
    // The loop length, 12, closes the last interval: the jittered grid gives 2.4, 1.5, 2.4, 1.5,
    // 2.4 and 1.8 s, a variation near 0.2.
    const t = intervalCv(times, 12, group);
    expect(t.cv).toBeGreaterThanOrEqual(cv[0] as number);
    expect(t.cv).toBeLessThanOrEqual(cv[1] as number);
  });

  it('gives no figure under three events', () => {
    expect(intervalCv([1, 5], 12).cv).toBeNaN();
  });

  it('finds click onsets at their times, round the loop', () => {
    const x = bed('quiet', 0.001);
    const at = [0.5, 2.25, 5, 8.75, 11.9];
    for (const s of at) {
      const i0 = Math.round(s * SR);
      // One radian per sample is about 7 kHz, inside the 500-8000 Hz band searched below; by 400
      // samples the decay has reached e^-5.
      for (let i = 0; i < 400; i++)
        x[(i0 + i) % N] = (x[(i0 + i) % N] as number) + Math.exp(-i / 80) * Math.sin(i);
    }
    const found = new Probe('clicks', x, x).onsetTimes(500, 8000, { riseDb: 12, gapMs: 100 });
    expect(found).toHaveLength(at.length);
    // Compared index by index, so onsets must come in ascending order, each within 30 ms.
    found.forEach((t, k) => expect(Math.abs(t - (at[k] as number))).toBeLessThan(0.03));
  });
});
