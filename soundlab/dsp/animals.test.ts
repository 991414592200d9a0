/*
 * Checks generated sounds and timelines by measurable properties rather than stored waveforms:
 * power at chosen frequencies, peak and end levels, gap statistics and footfall order. Every
 * random generator is built from a fixed string seed, so a failure can be reproduced by rerunning
 * the same case. Spectral checks compare power at two frequencies through one helper, which turns
 * hertz into a bin position from the signal's own length, so signals of different durations can
 * share it.
 */
import { describe, expect, it } from 'vitest';
import { dftPower, hann } from '../checks/fft.ts';
import { animal } from './animalCalls/animal.ts';
import { moo } from './animalCalls/cattle.ts';
import { glottalPulses, voice } from './animalVoice.ts';
import { blackbird, renderSong, type Individual } from './birdsong.ts';
import { SR } from './core.ts';
import { Scene, sequence } from './fieldScene.ts';
import { strides } from './gait.ts';
import { cricket } from './insects.ts';
import { Rng } from './rng.ts';
import { track } from './tracks.ts';

/** Power at frequency f of a signal (single-bin DFT with a Hann window). */
const powerAt = (x: Float32Array, f: number) => dftPower(x, (f * x.length) / SR, hann(x.length));

describe('tracks', () => {
  it.each([
    [
      'a rise and fall',
      [
        [0, 100],
        [0.4, 180],
        [1, 90],
      ],
    ],
    [
      'a plateau',
      [
        [0, 200],
        [0.3, 300],
        [0.7, 300],
        [1, 250],
      ],
    ],
    [
      'uneven spacing',
      [
        [0, 1],
        [0.05, 5],
        [0.9, 4],
        [1, 0],
      ],
    ],
  ] as const)('passes through the points of %s without overshooting them', (_, pts) => {
    // With 1001 samples, position u falls on index u * 1000, so 0.05 is read at sample 50 and 1 at
    // the last sample.
    const y = track(pts, 1001);
    for (const [u, v] of pts) expect(y[Math.round(u * 1000)]).toBeCloseTo(v, 3);
    for (let k = 1; k < pts.length; k++) {
      const [u0, v0] = pts[k - 1] as readonly [number, number];
      const [u1, v1] = pts[k] as readonly [number, number];
      // Both ends are included, so an inner point must satisfy the bounds of both its segments. On
      // the plateau the bounds are both 300, which forces a flat line.
      for (let i = Math.round(u0 * 1000); i <= Math.round(u1 * 1000); i++) {
        expect(y[i]).toBeGreaterThanOrEqual(Math.min(v0, v1) - 1e-6);
        expect(y[i]).toBeLessThanOrEqual(Math.max(v0, v1) + 1e-6);
      }
    }
  });
});

describe('animal voices', () => {
  it('voices pulses at f0, and period doubling adds the subharmonic of a rough call', () => {
    const n = SR;
    const f0 = new Float32Array(n).fill(440);
    const clean = glottalPulses(new Rng('g'), f0, { jitter: 0, shimmer: 0 }).src;
    const rough = glottalPulses(new Rng('g'), f0, { jitter: 0, shimmer: 0, rough: 1 }).src;
    expect(powerAt(clean, 440)).toBeGreaterThan(100 * powerAt(clean, 220));
    // Comparing ratios cancels any difference in overall level between the two signals, leaving
    // only the subharmonic's relative growth.
    expect(powerAt(rough, 220) / powerAt(rough, 440)).toBeGreaterThan(
      100 * (powerAt(clean, 220) / powerAt(clean, 440)),
    );
  });

  it('shapes a call: peak 1, silent at both ends, the voice at the pitch of its contour', () => {
    const g = voice(new Rng('v'), {
      dur: 0.5,
      f0: [
        [0, 300],
        [1, 300],
      ],
      formants: [{ f: 900, bw: 200 }],
      jitter: 0,
    });
    let p = 0;
    for (const v of g) p = Math.max(p, Math.abs(v));
    expect(p).toBeCloseTo(1, 5);
    expect(Math.abs(g[0] as number)).toBeLessThan(1e-3);
    expect(Math.abs(g[g.length - 1] as number)).toBeLessThan(1e-3);
    // 450 Hz lies midway between the harmonics at 300 and 600 Hz, so a voice at the right pitch
    // has little power there.
    expect(powerAt(g, 300)).toBeGreaterThan(20 * powerAt(g, 450));
  });

  it('never moos twice alike: two calls of one cow differ in length or shape', () => {
    const a = animal(new Rng('cow'));
    const x = moo(new Rng('m1'), a);
    const y = moo(new Rng('m2'), a);
    // The length test is needed because `every` walks only x, and a longer y that begins with the
    // same samples would pass it.
    const same = x.length === y.length && x.every((v, i) => v === y[i]);
    expect(same).toBe(false);
  });
});

describe('scene timelines', () => {
  it('lays calls on the circle without overlap, with gaps that vary and fill the loop', () => {
    const n = 60 * SR;
    const durs = Array.from({ length: 12 }, (_, i) => 0.5 + (i % 3) * 0.4);
    const t = sequence(new Rng('seq'), n, durs, { cv: 0.6, minGap: 0.5 });
    expect(t).toHaveLength(durs.length);
    const gaps = t.map((s, i) => {
      const next = t[(i + 1) % t.length] as number;
      // The remainder of a negative number stays negative, so n is added before the second one. A
      // last call at 55 s and a first at 2 s give -53, then 7 s, less the call's duration.
      return ((((next - s) % n) + n) % n) / SR - (durs[i] as number);
    });
    for (const g of gaps) expect(g).toBeGreaterThanOrEqual(0.5 - 1e-3);
    // The calls take 10.8 s, leaving 49.2 s of gaps. Starts listed out of circular order would add
    // whole extra laps to this sum.
    expect(gaps.reduce((a, b) => a + b, 0) + durs.reduce((a, b) => a + b, 0)).toBeCloseTo(60, 3);
    const mean = gaps.reduce((a, b) => a + b, 0) / gaps.length;
    const sd = Math.sqrt(gaps.reduce((a, b) => a + (b - mean) ** 2, 0) / gaps.length);
    expect(sd / mean).toBeGreaterThan(0.2);
  });

  it('gallops in whole strides of four footfalls, hind pair before fore pair', () => {
    const n = 24 * SR;
    const { footfalls, count } = strides(new Rng('gait'), n, { gait: 'gallop', period: 0.47 });
    expect(footfalls).toHaveLength(4 * count);
    // The tolerance is 0.05: 51 strides of 0.47 s cover 23.97 s of the 24, giving about 0.999.
    expect((count * 0.47 * SR) / n).toBeCloseTo(1, 1);
    expect(footfalls.slice(0, 4).map((f) => f.hoof)).toEqual(['LH', 'RH', 'LF', 'RF']);
  });

  it('mixes a scene free of DC even from one-sided thumps', () => {
    const n = 10 * SR;
    const s = new Scene(n);
    // Every sample is positive, so the thumps' offsets add up instead of cancelling.
    const thump = Float32Array.from({ length: 2000 }, (_, i) => Math.exp(-i / 300));
    for (let k = 0; k < 20; k++) s.add(thump, k * 0.5 * SR, { d: 5, pan: 0 });
    const out = s.mix({ t60: 0.5 });
    let mean = 0;
    for (const v of out.l) mean += v;
    expect(Math.abs(mean / n)).toBeLessThan(1e-6);
  });
});

describe('insects and song', () => {
  it('chirps on its carrier: a field cricket at 4.8 kHz has its energy there', () => {
    const x = cricket(new Rng('c'), 5 * SR, {
      carrier: 4800,
      chirpRate: 2,
      pulses: [4, 4],
      pulseDur: 0.018,
      pulsePeriod: 0.036,
    });
    expect(powerAt(x, 4800)).toBeGreaterThan(50 * powerAt(x, 3000));
  });

  it('sings a different blackbird song from each song type', () => {
    const b: Individual = { k: 1, tempo: 1 };
    const r = new Rng('bb');
    const songs = [0, 1, 2].map((k) =>
      renderSong(r.fork(`s${k}`), blackbird.type(r.fork(`t${k}`), b)(r.fork(`p${k}`))),
    );
    // Length in samples stands in for difference here, so two distinct songs of equal length would
    // also fail.
    expect(new Set(songs.map((s) => s.length)).size).toBe(3);
  });
});
