import { SR, loopFrames, stereo } from '../../dsp/core.ts';
import { mapRange, periodicFractal } from '../../dsp/curves.ts';
import { thinnedPoisson } from '../../dsp/events.ts';
import { Svf, biquad, filterPeriodic } from '../../dsp/filters.ts';
import { addGrain } from '../../dsp/grain.ts';
import { MODES, modalStrike, varyModes, type Mode } from '../../dsp/impacts.ts';
import { noise } from '../../dsp/noise.ts';
import { withReverb } from '../../dsp/space.ts';
import { defineSound } from '../../sound.ts';
import { lineProminence } from '../../checks/features.ts';

/**
 * Six aluminium tubes tuned by length to a major pentatonic on 587 Hz (D5 E5 F#5 A5 B5 D6), in
 * equal temperament and each a few cents off as cut (exact ratios would make the chord one
 * harmonic tone that repeats every few milliseconds).
 */
export const TUBES = [0, 2, 4, 7, 9, 12].map(
  (s, k) => 587.33 * Math.pow(2, (s + [0, 0.04, -0.06, 0.03, 0.07, -0.05][k]!) / 12),
);

/**
 * Aluminium wind chimes on a porch: six tubes ringing the free-bar partials (1, 2.76, 5.40,
 * 8.93) for several seconds, each slightly out of round so its partials beat; the wooden
 * clapper swung by gusts, knocking two or three tubes in a flurry, then quiet spells with a
 * single stray note; the breeze itself under them.
 */
export default defineSound({
  id: 'wind-chimes',
  category: 'things',
  seed: 1,
  frames: loopFrames(60),
  format: 'mp3',
  flags: {
    periodic:
      'tuned tubes ring for seconds as sustained tones: a stretch of one ringing tube matches its own ring a few periods on, which is what the repetition and tiling scores see; every knock is struck anew',
  },
  render({ rng, n }) {
    const out = stereo(n);
    const gust = periodicFractal(rng.fork('gust'), n, { knots: 9, octaves: 4, rolloff: 0.55 });
    // the tubes hang in a ring, each its own place in the field; each its partials, beating
    const t = rng.fork('tubes');
    const tubes = TUBES.map((f1, k) => {
      const ms: Mode[] = [];
      MODES.tube.forEach((r, j) => {
        const f = f1 * r * (1 + 0.002 * t.gauss());
        const split = t.range(0.3, 1.6) * (j + 1);
        const a = ([1, 0.55, 0.3, 0.16][j] as number) * t.range(0.6, 1.1);
        const t60 =
          ([7, 3.2, 1.4, 0.7][j] as number) *
          (1.15 - 0.3 * (k / TUBES.length)) *
          t.range(0.85, 1.1);
        ms.push({ f, a: a * 0.6, t60 });
        ms.push({ f: f + split, a: a * 0.4, t60: t60 * 0.9 });
      });
      return ms;
    });
    // where along the tube and how hard the clapper lands changes the share of each partial
    // and of each half of a beating pair: every knock its own
    const knock = (k: number, force: number) =>
      modalStrike(
        t,
        varyModes(t, tubes[k] as Mode[], { pitch: 0.0003, detune: 0.0002, level: 0.35, t60: 0.05 }),
        { hardness: 0.4 + 0.3 * force, contact: 0.05 + 0.06 * force, length: 7.5 },
      );
    const pans = TUBES.map((_, k) => Math.cos((2 * Math.PI * k) / TUBES.length + 0.4) * 0.55);
    const rate = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      const g = Math.max(0, (gust[i] as number) + 0.15);
      rate[i] = Math.min(3, 0.3 + 3 * g * g);
    }
    const s = rng.fork('strikes');
    let last = -1;
    for (const at of thinnedPoisson(s, n, rate)) {
      // the clapper bounces on to a neighbour now and then
      const hits = s.chance(0.35) ? 2 : 1;
      let tube = s.int(0, TUBES.length - 1);
      if (tube === last) tube = (tube + 1) % TUBES.length;
      let when = at;
      for (let h = 0; h < hits; h++) {
        const g =
          (0.35 + 0.65 * s.next()) * (h ? 0.6 : 1) * (0.5 + 0.5 * Math.min(1, rate[at % n]! / 1.2));
        addGrain(out, when, knock(tube, g), g, pans[tube] as number);
        last = tube;
        tube = (tube + (s.chance(0.5) ? 1 : TUBES.length - 1)) % TUBES.length;
        when += s.range(0.08, 0.35) * SR;
      }
    }
    // the breeze: soft band noise rising with the gusts
    const level = mapRange(Float32Array.from(gust), 0.45, 1);
    for (const [ch, lab] of [
      [out.l, 'L'],
      [out.r, 'R'],
    ] as const) {
      const x = noise(rng.fork(`air${lab}`), n, 'pink');
      const centre = mapRange(Float32Array.from(gust), 350, 900);
      const y = filterPeriodic(x, [new Svf(centre, 0.7, 'bp'), biquad.lowpass(4000, 0.7)]);
      for (let i = 0; i < n; i++)
        ch[i] = (ch[i] as number) + 0.045 * (level[i] as number) * (y[i] as number);
    }
    const wet = withReverb(out, { t60: 1.1, size: 1, damping: 6000, predelay: 12, wet: 0.18 });
    const hp = () => [biquad.highpass(45, 0.7), biquad.highpass(45, 0.7)];
    return { l: filterPeriodic(wet.l, hp()), r: filterPeriodic(wet.r, hp()) };
  },
  features(p) {
    const tuned = TUBES.filter((f) => lineProminence(p, f, 10) > 10).length;
    p.expect('tube fundamentals standing out (of 6)', tuned, 5, 6);
    const upper = TUBES.filter((f) => lineProminence(p, f * 2.76, 15) > 6).length;
    p.expect('free-bar 2.76 partials standing out (of 6)', upper, 3, 6);
    p.expect(
      'strikes per second',
      p.onsetTimes(500, 3000, { riseDb: 8, gapMs: 60, quietDb: 40 }).length / p.seconds,
      0.2,
      3,
    );
    p.expect('ringing share 500-3 kHz', p.bandShare(500, 3000), 0.5, 1);
  },
});
