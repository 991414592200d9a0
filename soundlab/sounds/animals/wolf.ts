import { SR, loopFrames } from '../../dsp/core.ts';
import { animal, type Animal } from '../../dsp/animalCalls/animal.ts';
import { bark } from '../../dsp/animalCalls/dog.ts';
import { howl } from '../../dsp/animalCalls/wolf.ts';
import { Scene } from '../../dsp/fieldScene.ts';
import { sustained } from '../../checks/features.ts';
import { quantile } from '../../checks/probe.ts';
import { defineSound } from '../../sound.ts';
import { breeze } from './_beds.ts';

interface Wolf {
  a: Animal;
  d: number;
  pan: number;
  pup: boolean;
}

/**
 * Wolves at night across a valley: a lone howl, an answer from another ridge, then the pack
 * joining in a chorus at different pitches with pups yipping, and the wind between. The hills
 * send each howl back late.
 */
export default defineSound({
  id: 'wolf',
  category: 'animals',
  seed: 1,
  frames: loopFrames(60),
  format: 'mp3',
  events: { kind: 'calls', band: [200, 1800], riseDb: 10, gapMs: 1000 },
  render({ rng, n }) {
    const scene = new Scene(n);
    const hills = [
      { delay: 0.45, gain: 0.22, pan: 0.6 },
      { delay: 0.9, gain: 0.12, pan: -0.5 },
    ];
    const pack: Wolf[] = [
      { a: animal(rng.fork('w0'), { pitch: [0.85, 0.95] }), d: 120, pan: -0.15, pup: false },
      { a: animal(rng.fork('w1'), { pitch: [1.0, 1.12] }), d: 260, pan: 0.55, pup: false },
      { a: animal(rng.fork('w2'), { pitch: [0.95, 1.05] }), d: 150, pan: -0.1, pup: false },
      { a: animal(rng.fork('w3'), { pitch: [0.9, 1.1] }), d: 160, pan: -0.55, pup: true },
      { a: animal(rng.fork('w4'), { pitch: [1.0, 1.2] }), d: 140, pan: 0.15, pup: true },
    ];
    const r = rng.fork('plan');
    const put = (w: Wolf, g: Float32Array, t: number, gain = 1) =>
      scene.add(g, t * SR, {
        d: w.d,
        pan: w.pan + r.range(-0.05, 0.05),
        gain: 9 * gain,
        echoes: hills,
        wet: 1.1,
      });
    const solo = (w: Wolf, t: number) => {
      const g = howl(r, w.a, { dur: r.range(4.5, 7), pup: w.pup });
      put(w, g, t);
      return t + g.length / SR;
    };
    // the timeline fits the loop with a quiet spell across the seam
    const loop = n / SR;
    let t = r.range(0.5, 1.5);
    t = solo(pack[0] as Wolf, t) + r.range(3, 5);
    t = solo(pack[1] as Wolf, t) + r.range(2.5, 4);
    t = solo(pack[0] as Wolf, t) - r.range(1.5, 2.5);
    // the chorus: every wolf howls two or three times, overlapping, pups breaking and yipping
    const start = t;
    const end = start + r.range(13, 17);
    for (const w of pack) {
      let tw = start + r.range(0, 3.5);
      while (tw < end - 3) {
        const g = howl(r, w.a, { dur: w.pup ? r.range(1.8, 3.2) : r.range(3.5, 5.5), pup: w.pup });
        put(w, g, tw, w.pup ? 0.6 : 0.85);
        tw += g.length / SR + r.range(0.3, 1.6);
        if (w.pup && r.chance(0.7)) {
          // yips and yelps between the pup's howls
          for (let k = r.int(2, 5); k > 0; k--) {
            put(w, bark(r, { ...w.a, pitch: w.a.pitch * 1.6 }, 'yap'), tw, 0.18);
            tw += r.range(0.18, 0.4);
          }
        }
      }
    }
    t = end + r.range(6, 9);
    if (t + 7 < loop - 2) solo(pack[2] as Wolf, t);
    scene.bed(
      breeze(rng.fork('wind'), n, {
        period: 11,
        dark: 220,
        bright: 900,
        rustle: 0.35,
        rustleBand: 3000,
      }),
      0.009,
      0.25,
    );
    return scene.mix({ t60: 2.6, size: 2.2, damping: 3500, predelay: 35 }, 0.6);
  },
  features(p) {
    // howls: long, nearly pure tones; the fundamental carries the energy at 250-800 Hz
    p.expect('howl fundamental peak, Hz', p.spectralPeak(200, 1000), 250, 800);
    p.expect('howl band share 200-1800 Hz', p.bandShare(200, 1800), 0.5, 1);
    const track = p.pitchTrack(250, 1000);
    p.expect(
      'howl pitch spread (90th / 10th percentile)',
      quantile(track, 0.9) / Math.max(1, quantile(track, 0.1)),
      1.15,
      2.6,
    );
    // long sustained calls: a howl sounds for a good share of the loop, some for seconds on end
    const howls = sustained(p, 280, 1100, 30);
    p.expect('share of the loop with a howl', howls.share, 0.25, 0.9);
    p.expect('longest unbroken howl, s', howls.longest, 3, 30);
  },
});
