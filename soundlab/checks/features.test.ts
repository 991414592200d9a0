/*
 * Tries the feature measures on made-up signals whose answers can be worked out beforehand:
 * modulated tones, tones in noise, coloured noise and clicks at known times. `probeOf` wraps the
 * samples in the probe that the measures read. Where a formula gives the value, the bounds sit
 * close round it; elsewhere a signal with the feature is set against one without it, with a wide
 * margin between them.
 */
import { describe, expect, it } from 'vitest';
import {
  decayAfter,
  eventProminence,
  fastModulation,
  foldedEnvelope,
  levelSpread,
  lineProminence,
  lineSalience,
  loopLine,
  modulationDepth,
  octaveTilt,
  octaves,
  profilePeaks,
  strongestLine,
  sustained,
  swells,
} from './features.ts';
import { dftPower } from './fft.ts';
import {
  N,
  SECONDS,
  clicks,
  colouredNoise,
  mix,
  probeOf,
  tone,
  wholeFreq,
} from './knownSignals.ts';

/**
 * The gain swings round 1, so `depth` is directly the modulation index, relative to the mean.
 */
const am = (rate: number, depth: number) => (t: number) =>
  1 + depth * Math.sin(2 * Math.PI * wholeFreq(rate) * t);

describe('modulation', () => {
  it.each([
    { rate: 2, depth: 0.2 },
    { rate: 5, depth: 0.5 },
    { rate: 11, depth: 0.8 },
  ])('measures the depth of a tone modulated at $rate Hz by $depth', ({ rate, depth }) => {
    const p = probeOf(tone(1000, 0.3, am(rate, depth)));
    // the RMS of depth * sin, a little under it where the analysis frames smooth it
    const d = modulationDepth(p, 500, 2000, rate - 0.5, rate + 0.5);
    // A depth of 0.5 has an RMS of 0.354, so the result must lie between 0.332 and 0.357.
    expect(d).toBeLessThan((depth / Math.SQRT2) * 1.01);
    expect(d).toBeGreaterThan((depth / Math.SQRT2) * 0.94);
    // none of it at other rates
    expect(modulationDepth(p, 500, 2000, rate + 1, rate + 3)).toBeLessThan(0.01 * d);
  });

  it('follows modulation faster than the band envelopes with the fast envelope', () => {
    const p = probeOf(tone(2000, 0.3, am(90, 0.8)));
    // 90 Hz is past what 256-sample frames resolve: the probe's own finds something else
    expect(Math.abs(p.modulation(1000, 4000, 10, 85).freq - 90)).toBeGreaterThan(5);
    // An upper limit of 140 Hz makes the fast envelope run at 560 frames a second, about six per
    // cycle at 90 Hz.
    const m = fastModulation(p, 1000, 4000, 10, 140);
    expect(m.freq).toBeCloseTo(wholeFreq(90), 1);
    expect(m.strength).toBeGreaterThan(1e5);
  });
});

describe('tonal lines', () => {
  const f = wholeFreq(1000);
  const hiss = () => colouredNoise(0, 'hiss', 0.05);
  it.each([
    {
      name: 'a tone in hiss',
      // `line` and `loop` are lower and upper bounds in dB.
      x: () => mix(tone(1000, 0.1), hiss()),
      line: [25, 80],
      loop: [45, 120],
    },
    { name: 'hiss alone', x: hiss, line: [-3, 3], loop: [-5, 10] },
  ])('measures $name against its neighbourhood', ({ x, line, loop }) => {
    const p = probeOf(x());
    // `strongestLine` keeps the best of 54 centres, 800 to 1200 Hz in steps of 7.5, so hiss has to
    // stay under 3 dB at its luckiest one too.
    for (const v of [lineProminence(p, 1000, 15), strongestLine(p, 800, 1200, 15)]) {
      expect(v).toBeGreaterThan(line[0] as number);
      expect(v).toBeLessThan(line[1] as number);
    }
    // a phase-closed tone stands out further still in the exact spectrum of the whole loop
    expect(loopLine(p, 1000)).toBeGreaterThan(loop[0] as number);
    expect(loopLine(p, 1000)).toBeLessThan(loop[1] as number);
  });

  it('tells a ringing line from noise frame by frame', () => {
    const bell = probeOf(mix(tone(1000, 0.1), colouredNoise(0, 'hiss', 0.05)));
    const noise = probeOf(colouredNoise(0, 'hiss', 0.05));
    // Compared with noise rather than with 0: the measure takes the strongest bin of each frame
    // and then a high quantile, which lifts plain noise above its median as well.
    expect(lineSalience(bell, 950, 1050)).toBeGreaterThan(lineSalience(noise, 950, 1050) + 15);
  });

  it('puts a whole-cycle tone in one DFT bin', () => {
    const x = tone(1000);
    // Bin k holds k cycles per loop, so this is the tone's number of cycles.
    const k = Math.round(f * SECONDS);
    const at = dftPower(x, k);
    // a sine of amplitude a: (a n / 2)^2
    expect(at / (0.5 * N * 0.5) ** 2).toBeCloseTo(1, 6);
    // 1e-10 in power is 100 dB down. A tone that did not close on the loop would leak into these
    // bins.
    for (const d of [1, 2, 10]) expect(dftPower(x, k + d)).toBeLessThan(at * 1e-10);
  });
});

describe('band levels', () => {
  it.each([
    { name: 'white', slope: 0, tilt: -3.01 },
    { name: 'pink', slope: 1, tilt: 0 },
    { name: 'brown', slope: 2, tilt: 3.01 },
  ])('sees $name noise fall by its slope from octave to octave', ({ name, slope, tilt }) => {
    const p = probeOf(colouredNoise(slope, name));
    // White noise has equal power per hertz, so the next octave up holds twice as much: 10
    // log10(1/2) = -3.01 dB. Pink has equal power per octave, and brown halves it.
    for (const lo of [500, 1000, 2000, 4000])
      expect(Math.abs(octaveTilt(p, lo) - tilt)).toBeLessThan(0.3);
    const levels = octaves(p).map((o) => o.db);
    // Entries 2 and 7 are the octaves at 250 and 8000 Hz, five steps apart. The step goes upwards
    // while the tilt compares low with high, so their signs are opposite and their sum is near 0.
    const step = ((levels[7] as number) - (levels[2] as number)) / 5;
    expect(Math.abs(step + tilt)).toBeLessThan(0.3);
  });
});

describe('events against a bed', () => {
  // Neighbours are at least 1.2 s apart, more than the 0.5 s `decayAfter` blocks round each moment
  // it takes, so its four moments fall on different clicks.
  const times = [0.7, 2.9, 4.1, 6.6, 8.3, 10.8];
  const events = () => probeOf(clicks(times));
  const steady = () => probeOf(colouredNoise(0, 'steady', 0.05));

  it('sees the loudest moments of clicks stand far above their median, of noise not', () => {
    expect(eventProminence(events(), 1000, 8000)).toBeGreaterThan(30);
    expect(eventProminence(steady(), 1000, 8000)).toBeLessThan(3);
    expect(levelSpread(events(), 1000, 8000)).toBeGreaterThan(
      5 * levelSpread(steady(), 1000, 8000),
    );
  });

  it('times how long a band sounds and how it dies away', () => {
    // The factor is in power: 30 times the quietest tenth is about 15 dB above it.
    const clickTimes = sustained(events(), 1000, 8000, 30);
    expect(clickTimes.longest).toBeLessThan(0.1);
    expect(clickTimes.share).toBeLessThan(0.05);
    // A factor under 1 puts the threshold below the quietest tenth, so every frame of steady noise
    // counts and the run spans the loop.
    const all = sustained(steady(), 1000, 8000, 0.5);
    expect(all.share).toBe(1);
    expect(all.longest).toBeCloseTo(SECONDS, 0);
    // 0.1 s after a click the bed is back, 60 dB under it
    expect(decayAfter(events(), 1000, 8000, 0.1, 4, 0.5)).toBeLessThan(-40);
  });

  it('counts swells of a level and the beats of a folded rhythm', () => {
    // The amplitude goes from 1 down to 0.01, a 40 dB swing, three times a loop. One of the peaks
    // lies on the seam at t = 0, so the count is right only if the level is read round the loop.
    const swelling = probeOf(
      tone(800, 0.2, (t) => 10 ** (Math.cos((2 * Math.PI * 3 * t) / SECONDS) - 1)),
    );
    expect(swells(swelling, 400, 1600, 10)).toBe(3);
    // a four-beat gait at 2 strides a second, the beats at uneven phases
    const stride = 0.5;
    // In seconds; over a stride of 0.5 they are phases 0, 0.22, 0.48 and 0.76.
    const beats = [0, 0.11, 0.24, 0.38];
    const gait = clicks(
      Array.from({ length: Math.floor(SECONDS / stride) }, (_, s) =>
        beats.map((b) => s * stride + b),
      ).flat(),
    );
    // 96 phases of a half-second stride are about 5 ms each, fine enough to keep beats 110 ms
    // apart or more separate.
    expect(profilePeaks(foldedEnvelope(probeOf(gait), 1000, 8000, stride, 96), 0.12)).toBe(4);
  });
});
