/*
 * Tests Probe and the order statistics against signals whose right answer is known beforehand:
 * clicks at set times, steady and modulated tones, and noise of a given slope. Each case builds a
 * signal, wraps it with probeOf and compares the figure with the value that went in, within the
 * resolution of the spectrum behind it.
 */
import { describe, expect, it } from 'vitest';
import {
  N,
  SECONDS,
  SR,
  clicks,
  colouredNoise,
  mix,
  probeOf,
  tone,
  wholeFreq,
} from './knownSignals.ts';
import { median, quantile } from './probe.ts';

/** Click times spread unevenly over the loop. */
const spread = (count: number) =>
  Array.from({ length: count }, (_, i) => ((i + 0.3 + 0.4 * Math.sin(i * 7)) * SECONDS) / count);

describe('the probe on known signals', () => {
  it.each([1, 7, 30])('counts each of %i clicks as one onset and one impulse', (count) => {
    const p = probeOf(clicks(spread(count)));
    expect(p.onsets(1000, 8000, 10, 80)).toBe(count);
    // impulseRate gives events per second, so the loop length turns it back into a count.
    expect(Math.round(p.impulseRate(1000, 8000, 8, 80) * p.seconds)).toBe(count);
  });

  it('ignores onsets far under the loudest when asked to', () => {
    // three clicks 60 dB under six others, all over a bed far under both
    const loud = clicks(spread(6), 1e-7);
    const faint = clicks([1.1, 4.4, 7.7], 0, 1e-3);
    const p = probeOf(mix(loud, faint));
    // With no quietDb, all 6 loud and 3 faint clicks rise far enough above the bed.
    expect(p.onsetTimes(1000, 8000, { riseDb: 10 })).toHaveLength(9);
    // The threshold now sits 40 dB under the loudest frame, and the faint clicks at 60 dB under
    // miss it.
    expect(p.onsetTimes(1000, 8000, { riseDb: 10, quietDb: 40 })).toHaveLength(6);
  });

  it.each([220, 1000, 5000])('reads a steady %i Hz tone at its frequency, flat in time', (f) => {
    const p = probeOf(mix(tone(f), colouredNoise(0, 'hiss', 0.01)));
    // within half a bin of the 4096- and 1024-point spectra
    expect(Math.abs(p.spectralPeak(f / 2, f * 2) - f)).toBeLessThan(SR / 4096 / 2);
    const track = p.pitchTrack(f / 2, f * 2);
    expect(track).toHaveLength(Math.floor(N / 256));
    // A spread of zero means the same bin won in each frame; the length check above shows that no
    // frame was dropped as too quiet.
    expect(Math.max(...track) - Math.min(...track)).toBe(0);
    expect(Math.abs((track[0] as number) - f)).toBeLessThan(SR / 1024 / 2);
    expect(Math.abs(p.centroid() - f) / f).toBeLessThan(0.05);
    expect(p.bandShare(0.8 * f, 1.2 * f)).toBeGreaterThan(0.99);
  });

  it.each([
    { rate: 0.5, depth: 0.3 },
    { rate: 4, depth: 0.5 },
    { rate: 11, depth: 0.8 },
  ])('finds the rate of a tone modulated at $rate Hz', ({ rate, depth }) => {
    // modulation() can only answer in whole turns per loop, so the rate put in must be one of
    // those to match to six places.
    const fm = wholeFreq(rate);
    const p = probeOf(tone(1000, 0.3, (t) => 1 + depth * Math.sin(2 * Math.PI * fm * t)));
    const m = p.modulation(500, 2000, 0.2, 30);
    expect(m.freq).toBeCloseTo(fm, 6);
    expect(m.strength).toBeGreaterThan(1e6);
    // a steady tone has no modulation to speak of: the strongest is no stronger than the rest
    const steady = probeOf(mix(tone(1000, 0.3), colouredNoise(0, 'hiss', 0.01)));
    // Strength is the peak over the median component, so a flat modulation spectrum stays low
    // however loud the tone is.
    expect(steady.modulation(500, 2000, 0.2, 30).strength).toBeLessThan(30);
  });

  it.each([
    { slope: 0, name: 'white', centroid: [10000, 12000], range: [0, 1] },
    { slope: 1, name: 'pink', centroid: [1500, 3500], range: [3, 7] },
    { slope: 2, name: 'brown', centroid: [0, 100], range: [10, 25] },
  ])('places $name noise by its centroid; steady noise has little dynamic range', (c) => {
    const p = probeOf(colouredNoise(c.slope, c.name));
    expect(p.centroid()).toBeGreaterThan(c.centroid[0] as number);
    expect(p.centroid()).toBeLessThan(c.centroid[1] as number);
    // brown noise wanders in level from one 100 ms frame to the next: its power is all lows
    expect(p.dynamicRange()).toBeGreaterThan(c.range[0] as number);
    expect(p.dynamicRange()).toBeLessThan(c.range[1] as number);
  });

  it('gives clicks a large dynamic range', () => {
    // The clicks fill few of the 100 ms frames, so the quietest tenth lies far under the loudest.
    expect(probeOf(clicks(spread(30))).dynamicRange()).toBeGreaterThan(30);
  });
});

describe('order statistics', () => {
  // For [4, 1, 3, 2] the median is the upper middle value, 3. The 0.9 quantile takes index
  // floor(0.9 x 3) = 2 of the sorted list, which is 3 as well.
  it.each([
    { values: [3, 1, 2], median: 2, q10: 1, q90: 2 },
    { values: [4, 1, 3, 2], median: 3, q10: 1, q90: 3 },
    { values: [5], median: 5, q10: 5, q90: 5 },
  ])('takes the median and quantiles of $values', ({ values, median: m, q10, q90 }) => {
    expect(median(values)).toBe(m);
    expect(quantile(values, 0.1)).toBe(q10);
    expect(quantile(values, 0.9)).toBe(q90);
  });

  it('gives no figure for no values', () => {
    // NaN rather than 0, because Probe.expect marks a non-finite value as failed whatever its
    // range.
    expect(median([])).toBeNaN();
    expect(quantile([], 0.5)).toBeNaN();
  });
});
