import { SR, loopFrames } from '../../dsp/core.ts';
import { animal, type Animal } from '../../dsp/animalCalls/animal.ts';
import { bark, growl, type BarkKind } from '../../dsp/animalCalls/dog.ts';
import { distantChorus, sparrow } from '../../dsp/birdsong.ts';
import { Scene, caller } from '../../dsp/fieldScene.ts';
import { biquad, filterPeriodic, subsonic } from '../../dsp/filters.ts';
import { noise } from '../../dsp/noise.ts';
import type { Rng } from '../../dsp/rng.ts';
import { assemble } from '../../dsp/grain.ts';
import { defineSound } from '../../sound.ts';
import { breeze } from './_beds.ts';

/**
 * A bout: barks spaced 0.25-0.7 s apart, speeding up as the dog gets going and slowing as it
 * tires, the first often the loudest; now and then a growl before it or a deep "woof".
 */
function bout(r: Rng, a: Animal, o: { min: number; max: number; growl: number }): Float32Array {
  const count = r.int(o.min, o.max);
  const kind: BarkKind = r.chance(0.2) ? 'woof' : 'ruff';
  const parts: { at: number; grain: Float32Array; gain: number }[] = [];
  let t = 0;
  if (r.chance(o.growl)) {
    const g = growl(r, a, r.range(0.5, 1.1));
    parts.push({ at: 0, grain: g, gain: 0.35 });
    t = g.length / SR + r.range(0.05, 0.2);
  }
  let gap = r.range(0.35, 0.55);
  for (let i = 0; i < count; i++) {
    const k: BarkKind = i > 0 && r.chance(0.15) ? (kind === 'woof' ? 'ruff' : 'woof') : kind;
    const g = bark(r, a, k);
    const tired = 1 - (0.25 * i) / Math.max(1, count);
    parts.push({ at: t, grain: g, gain: (i === 0 ? 1 : r.range(0.75, 0.95)) * tired });
    // an accelerating then easing rhythm, never even
    gap *= i < count / 2 ? r.range(0.85, 0.98) : r.range(1.02, 1.15);
    t += g.length / SR + gap * r.range(0.8, 1.25);
  }
  return assemble(parts);
}

/** A dog barking in a back yard, echoing off the houses, another answering far off. */
export default defineSound({
  id: 'dog-barking',
  category: 'animals',
  seed: 1,
  frames: loopFrames(45),
  format: 'mp3',
  events: { kind: 'calls', band: [300, 3000], riseDb: 12, gapMs: 150, group: 0.6 },
  render({ rng, n }) {
    const scene = new Scene(n);
    const houses = [
      { delay: 0.055, gain: 0.32, pan: 0.5 },
      { delay: 0.11, gain: 0.22, pan: -0.6 },
      { delay: 0.19, gain: 0.12, pan: 0.2 },
    ];
    const main = rng.fork('dog');
    const a = animal(main, { pitch: [0.85, 1.05], size: [0.9, 1.0], rough: [0.8, 1.1] });
    caller(scene, main, {
      make: (r) => bout(r, a, { min: 2, max: 7, growl: 0.15 }),
      gap: 6,
      cv: 0.6,
      minGap: 2.5,
      d: 14,
      pan: -0.15,
      gain: 1.6,
      levelDb: 1.5,
    });
    const far = rng.fork('far');
    const b = animal(far, { pitch: [1.05, 1.3], size: [1.0, 1.15] });
    caller(scene, far, {
      make: (r) => bout(r, b, { min: 2, max: 5, growl: 0 }),
      gap: 9,
      cv: 0.7,
      minGap: 3,
      d: 110,
      pan: 0.55,
      gain: 1.6,
      wet: 1.3,
    });
    const deep = rng.fork('deep');
    const c = animal(deep, { pitch: [0.72, 0.82], size: [0.8, 0.88] });
    caller(scene, deep, {
      make: (r) => bout(r, c, { min: 1, max: 3, growl: 0 }),
      gap: 16,
      cv: 0.5,
      minGap: 6,
      d: 60,
      pan: -0.6,
      gain: 1.4,
    });
    // the yard's reflections for every source: a copy of the dry bus, delayed and dulled
    const lp = filterPeriodic(scene.dry.l, biquad.lowpass(2500, 0.7));
    const rp = filterPeriodic(scene.dry.r, biquad.lowpass(2500, 0.7));
    for (const h of houses) {
      const shift = Math.round(h.delay * SR);
      for (let i = 0; i < n; i++) {
        const j = (i + shift) % n;
        const m = 0.5 * ((lp[i] as number) + (rp[i] as number)) * h.gain;
        scene.dry.l[j] = (scene.dry.l[j] as number) + m * (1 - h.pan) * 0.7;
        scene.dry.r[j] = (scene.dry.r[j] as number) + m * (1 + h.pan) * 0.7;
      }
    }

    // the neighbourhood: a low hum of far traffic, sparrows, a breeze in hedges
    const hum = filterPeriodic(noise(rng.fork('hum'), n, 'brown'), [
      biquad.lowpass(260, 0.7),
      ...subsonic(35),
    ]);
    scene.bed({ l: hum, r: hum.slice() }, 0.004, 0.3);
    distantChorus(scene, rng.fork('sparrows'), [sparrow], 3, { d: [25, 60], gain: 0.5 });
    scene.bed(
      breeze(rng.fork('breeze'), n, { period: 9, dark: 300, bright: 1200, rustle: 0.3 }),
      0.004,
      0.2,
    );
    return scene.mix({ t60: 1.1, size: 1.3, damping: 5000, predelay: 12 }, 0.55);
  },
  features(p) {
    // barks: short, loud, noisy bursts with most energy between 300 Hz and 3 kHz
    p.expect('bark band share 250-3500 Hz', p.bandShare(250, 3500), 0.55, 1);
    p.expect('barks per loop (onsets)', p.onsets(300, 3000, 12, 150), 20, 120);
    p.expect('bark salience (dB)', p.dynamicRange(), 15);
    const m = p.modulation(300, 3000, 1, 6);
    p.expect('bark rhythm inside bouts, Hz', m.freq, 1.3, 4.5);
  },
});
