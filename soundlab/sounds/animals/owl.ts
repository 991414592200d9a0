import { SR, loopFrames } from '../../dsp/core.ts';
import { animal, type Animal } from '../../dsp/animalCalls/animal.ts';
import { hoot } from '../../dsp/animalCalls/owl.ts';
import { Scene, caller } from '../../dsp/fieldScene.ts';
import type { Rng } from '../../dsp/rng.ts';
import { assemble } from '../../dsp/grain.ts';
import { defineSound } from '../../sound.ts';
import { breeze, farCrickets } from './_beds.ts';

/**
 * A horned owl's hoot series. The male's "hoo, h'hoo-oo, hoo, hoo": a short note, a
 * stuttered double, then two plain ones, unhurried. The female's is higher and longer, six to
 * eight notes. Each series is a little different in its timing and lengths.
 */
function series(r: Rng, a: Animal, female: boolean): Float32Array {
  const parts: { at: number; grain: Float32Array; gain: number }[] = [];
  const pattern: [number, boolean, number, number][] = female
    ? Array.from(
        { length: r.int(6, 8) },
        (_, i) =>
          [
            i === 2 ? 0.55 : r.range(0.22, 0.34),
            i === 2,
            i < 3 ? 0.12 : r.range(0.18, 0.32),
            i === 2 ? 1 : 0.8,
          ] as [number, boolean, number, number],
      )
    : [
        [r.range(0.25, 0.32), false, r.range(0.08, 0.14), 0.75],
        [r.range(0.5, 0.62), true, r.range(0.45, 0.65), 1],
        [r.range(0.35, 0.45), false, r.range(0.35, 0.55), 0.85],
        [r.range(0.45, 0.65), false, 0, 0.9],
      ];
  let t = 0;
  // a series sits a little higher or lower than the last: the bird is never quite the same twice
  const voice = { ...a, pitch: a.pitch * r.range(0.97, 1.03) };
  for (const [dur, double, gap, gain] of pattern) {
    const g = hoot(r, voice, { dur: dur * r.range(0.9, 1.1), double, vary: 1 });
    parts.push({ at: t, grain: g, gain: gain * r.range(0.9, 1.05) });
    t += g.length / SR + gap;
  }
  return assemble(parts);
}

/** A pair of owls hooting to each other on a still night, crickets far off, a breath of air. */
export default defineSound({
  id: 'owl',
  category: 'animals',
  seed: 1,
  frames: loopFrames(60),
  format: 'mp3',
  events: { kind: 'calls', band: [220, 550], riseDb: 12, gapMs: 150, group: 1.5 },
  render({ rng, n }) {
    const scene = new Scene(n);
    const trees = [
      { delay: 0.12, gain: 0.2, pan: 0.4 },
      { delay: 0.28, gain: 0.12, pan: -0.5 },
    ];
    const rm = rng.fork('male');
    const male = animal(rm, { pitch: [0.88, 0.96] });
    const times = caller(scene, rm, {
      make: (r) => series(r, male, false),
      gap: 10,
      cv: 0.45,
      minGap: 5,
      d: 35,
      pan: -0.3,
      gain: 3,
      levelDb: 1,
    });
    // the female answers most of the male's series from further off
    const rf = rng.fork('female');
    const female = animal(rf, { pitch: [1.12, 1.22] });
    for (const t of times) {
      if (!rf.chance(0.6)) continue;
      scene.add(series(rf, female, true), t + rf.range(3.6, 6) * SR, {
        d: 65,
        pan: 0.45,
        gain: 3 * rf.range(0.85, 1),
        echoes: trees,
      });
    }
    farCrickets(scene, rng.fork('crickets'), 14, { d: [40, 120], gain: 0.02 });
    scene.bed(
      breeze(rng.fork('air'), n, {
        period: 12,
        dark: 200,
        bright: 700,
        rustle: 0.2,
        rustleBand: 3000,
      }),
      0.004,
      0.3,
    );
    return scene.mix({ t60: 1.6, size: 1.8, damping: 3500, predelay: 25 }, 0.6);
  },
  features(p) {
    // hoots: nearly pure low notes at 250-450 Hz, in series with pauses
    p.expect('hoot pitch, Hz', p.spectralPeak(200, 600), 250, 460);
    p.expect('hoot band share 200-700 Hz', p.bandShare(200, 700), 0.5, 1);
    p.expect('hoots per loop (onsets)', p.onsets(220, 550, 12, 150), 12, 80);
    const m = p.modulation(220, 550, 0.8, 5);
    p.expect('hoot rhythm inside a series, Hz', m.freq, 0.6, 4.5);
  },
});
