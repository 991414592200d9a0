import { SR, loopFrames, stereo, type Stereo } from '../../dsp/core.ts';
import { animal, type Animal } from '../../dsp/animalCalls/animal.ts';
import { bark } from '../../dsp/animalCalls/dog.ts';
import { hoot } from '../../dsp/animalCalls/owl.ts';
import { spaced } from '../../dsp/events.ts';
import { Scene } from '../../dsp/fieldScene.ts';
import { assemble } from '../../dsp/grain.ts';
import { modalStrike, varyModes } from '../../dsp/impacts.ts';
import { cricket } from '../../dsp/insects.ts';
import type { Rng } from '../../dsp/rng.ts';
import { passAt } from '../../dsp/vehicles.ts';
import { defineSound } from '../../sound.ts';
import { breeze, farCrickets } from '../animals/_beds.ts';
import { lineSalience, quietShare } from '../../checks/features.ts';
import { doublets } from './_kit.ts';

const SECONDS = 60;

/** A dog behind a far fence: a bout of three to seven barks, unevenly spaced. */
function barkBout(r: Rng, a: Animal): Float32Array {
  const parts: { at: number; grain: Float32Array; gain: number }[] = [];
  let t = 0;
  const count = r.int(3, 7);
  for (let i = 0; i < count; i++) {
    const g = bark(r, a, i > 0 && r.chance(0.2) ? 'woof' : 'ruff');
    parts.push({ at: t, grain: g, gain: r.range(0.75, 1) * (1 - (0.2 * i) / count) });
    t += g.length / SR + r.range(0.3, 0.7);
  }
  return assemble(parts, 16 / SR);
}

/** A tawny-like owl: a long hoot, a pause, then a wavering hoo-hoo-hoo. */
function hootSeries(r: Rng, a: Animal): Float32Array {
  const parts: { at: number; grain: Float32Array; gain: number }[] = [];
  const first = hoot(r, a, { dur: r.range(0.45, 0.8) });
  parts.push({ at: 0, grain: first, gain: 1 });
  let t = first.length / SR + r.range(1.8, 3.2);
  const count = r.int(3, 5);
  for (let i = 0; i < count; i++) {
    // the quavering tail sags in pitch as it goes
    const g = hoot(
      r,
      { ...a, pitch: a.pitch * (1 - 0.012 * i) },
      {
        dur: r.range(0.2, 0.38),
        double: i === 0,
      },
    );
    parts.push({ at: t, grain: g, gain: r.range(0.75, 0.95) });
    t += g.length / SR + r.range(0.08, 0.2);
  }
  return assemble(parts, 16 / SR);
}

/**
 * The church bell's partials over its prime, as cast and tuned: near but not on whole ratios
 * (on them the bell would be one harmonic tone, its tail a copy of itself every 30 ms).
 */
const BELL = [0.4965, 1, 1.1926, 1.5037, 2.0081, 2.5198, 3.011, 4.06];

/** The church clock striking: a big bell, each stroke ringing on under the next. */
function bellStrokes(r: Rng, count: number): Float32Array {
  const f = r.range(300, 340);
  // one bell, each partial a beating pair; the hammer wakes them in other shares each stroke
  const bell = doublets(r, f, BELL, { t60: 5, split: [0.8, 3], hardness: 0.6, tilt: 0.45 });
  const parts: { at: number; grain: Float32Array; gain: number }[] = [];
  for (let k = 0; k < count; k++) {
    const modes = varyModes(r, bell, { pitch: 0.0005, detune: 0.0003, level: 0.35, t60: 0.05 });
    parts.push({
      at: k * r.range(2.4, 2.6),
      grain: modalStrike(r, modes, { hardness: r.range(0.6, 0.8), contact: 0.2, length: 6.5 }),
      gain: r.range(0.85, 1),
    });
  }
  return assemble(parts, 16 / SR);
}

/**
 * A village at night from a garden: crickets in the grass close by and a shimmer of them
 * across the fields, a light wind in the trees, a dog barking behind a far fence, an owl in
 * the churchyard yews, one car passing on the road beyond the houses, and the church clock
 * striking three from across the roofs.
 */
export default defineSound({
  id: 'night-village',
  category: 'places',
  seed: 1,
  frames: loopFrames(SECONDS),
  format: 'mp3',
  render({ rng, n }): Stereo {
    const scene = new Scene(n);
    const houses = [
      { delay: 0.09, gain: 0.3, pan: 0.5 },
      { delay: 0.21, gain: 0.2, pan: -0.4 },
    ];
    // crickets: three in the garden, the rest a shimmer beyond
    const cr = rng.fork('crickets');
    for (let k = 0; k < 3; k++) {
      const r = cr.fork(`near${k}`);
      const x = cricket(r, n, {
        carrier: r.range(4400, 4900),
        chirpRate: r.range(1.8, 2.6),
        pulses: [3, 4],
        pulseDur: 0.016,
        pulsePeriod: r.range(0.034, 0.04),
        duty: r.range(0.7, 0.95),
      });
      scene.addLoop(x, { d: r.range(4, 9), pan: [-0.6, 0.25, 0.75][k] as number, gain: 0.07 });
    }
    farCrickets(scene, cr.fork('far'), 12, { d: [30, 90], gain: 0.03 });
    // the dog: two bouts, one an answer from further off
    const dr = rng.fork('dog');
    const dog = animal(dr);
    const [b1, b2] = spaced(dr, n, 2, 18);
    scene.add(barkBout(dr, dog), b1 as number, { d: 140, pan: -0.55, gain: 6, echoes: houses });
    scene.add(
      barkBout(dr, animal(dr.fork('other'), { pitch: [1.1, 1.3], size: [1.05, 1.2] })),
      b2 as number,
      { d: 260, pan: 0.7, gain: 6, echoes: houses },
    );
    // the owl
    const or = rng.fork('owl');
    const owl = animal(or, { pitch: [0.95, 1.05] });
    // the same owl, never the same phrase: calling a little higher or lower each time
    spaced(or, n, 2, 20).forEach((t, k) => {
      const lift = k === 0 ? 1 : 1 + or.sign() * or.range(0.03, 0.06);
      scene.add(hootSeries(or, { ...owl, pitch: owl.pitch * lift }), t, {
        d: 70 * or.range(0.85, 1.2),
        pan: 0.3 + or.gauss(0, 0.08),
        gain: 3.5,
        echoes: houses,
      });
    });
    // the church clock
    const br = rng.fork('bell');
    scene.add(bellStrokes(br, 3), br.int(0, n - 1), {
      d: 400,
      pan: -0.2,
      gain: 14,
      echoes: houses,
    });
    // a car on the road beyond the houses
    const car = stereo(n);
    const vr = rng.fork('car');
    passAt(car, vr, {
      kind: 'car',
      at: vr.range(10, SECONDS - 10),
      // pulling away from the junction in the village, through the gears
      speed: 10,
      speedEnd: 16,
      lateral: 120,
      direction: vr.chance(0.5) ? 1 : -1,
      span: 12,
      gain: 0.5,
    });
    scene.bed(car, 1, 0.4);
    // the wind in the trees
    scene.bed(
      breeze(rng.fork('wind'), n, {
        period: 14,
        dark: 220,
        bright: 900,
        rustle: 0.35,
        rustleBand: 3200,
      }),
      0.006,
      0.2,
    );
    return scene.mix({ t60: 1.6, size: 2, damping: 3500, predelay: 30 }, 0.8, 35);
  },
  features(p) {
    p.expect(
      'crickets: the spectral peak 2-8 kHz lies on their carrier, Hz',
      p.spectralPeak(2000, 8000),
      4200,
      5300,
    );
    const chirps = p.modulation(4000, 5500, 1, 4);
    p.expect('crickets chirp at 1.5-3 Hz', chirps.freq, 1.5, 3);
    p.expect(
      'the owl and the bell: notes ring out of the night at 250-700 Hz, dB',
      lineSalience(p, 250, 700),
      10,
      80,
    );
    p.expect('barks and strokes: onsets 300-2000 Hz per loop', p.onsets(300, 2000, 10, 150), 4, 80);
    p.expect(
      'a still night: most of the loop lies within 6 dB of its quietest tenth',
      quietShare(p, 6),
      0.5,
      1,
    );
  },
});
