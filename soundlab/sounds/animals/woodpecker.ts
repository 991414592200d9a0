import { SR, loopFrames } from '../../dsp/core.ts';
import { animal } from '../../dsp/animalCalls/animal.ts';
import { voice } from '../../dsp/animalVoice.ts';
import { chaffinch, distantChorus, robin, wren } from '../../dsp/birdsong.ts';
import { Scene, caller, irregular } from '../../dsp/fieldScene.ts';
import { modalStrike, type Mode } from '../../dsp/impacts.ts';
import type { Rng } from '../../dsp/rng.ts';
import { assemble } from '../../dsp/grain.ts';
import { defineSound } from '../../sound.ts';
import { breeze } from './_beds.ts';
import { fastModulation } from '../../checks/features.ts';

/** A dead branch's resonances: a hollow knock with a few modes at 400-1800 Hz. */
function branch(r: Rng): Mode[] {
  const f1 = r.range(420, 650);
  return [1, 1.62, 2.35, 3.1].map((k, i) => ({
    f: f1 * k * (1 + r.gauss(0, 0.02)),
    a: [1, 0.7, 0.45, 0.25][i] as number,
    t60: r.range(0.03, 0.08) / Math.pow(k, 0.3),
  }));
}

/**
 * A drum roll: 10-22 strikes at 15-22 per second, the pace easing and the blows softening at
 * the end; each strike rings the branch a little differently (the beak lands in a new spot).
 */
function roll(r: Rng, modes: Mode[]): Float32Array {
  const count = r.int(10, 22);
  let rate = r.range(16, 22);
  const parts: { at: number; grain: Float32Array; gain: number }[] = [];
  let t = 0;
  for (let i = 0; i < count; i++) {
    const u = i / (count - 1);
    const m = modes.map((md) => ({ ...md, a: md.a * r.range(0.6, 1.3), phase: 0 }));
    const g = modalStrike(r, m, { hardness: 0.7, contact: 0.15, length: 0.09 });
    parts.push({
      at: t,
      grain: g,
      gain: (u < 0.15 ? 0.7 + 2 * u : 1 - 0.55 * Math.pow(u, 2)) * r.range(0.9, 1.05),
    });
    rate *= r.range(0.985, 0.997);
    t += (1 / rate) * (1 + r.gauss(0, 0.02));
  }
  return assemble(parts);
}

/** The woodpecker's call: a sharp "kik". */
function kik(r: Rng, k: number): Float32Array {
  return voice(r, {
    dur: r.range(0.03, 0.05),
    f0: [
      [0, 1500 * k],
      [0.4, 1700 * k],
      [1, 1300 * k],
    ],
    amp: [
      [0, 0],
      [0.15, 1],
      [1, 0],
    ],
    jitter: 0.02,
    rough: 0.2,
    open: 0.4,
    breath: 0.1,
    formants: [
      { f: 3200 * k, bw: 800 },
      { f: 5000 * k, bw: 1200, gain: 0.5 },
    ],
    hp: 800,
  });
}

/** Slow foraging taps: irregular single blows while the bird works at the bark. */
function taps(r: Rng, modes: Mode[]): Float32Array {
  const parts: { at: number; grain: Float32Array; gain: number }[] = [];
  let t = 0;
  for (let i = r.int(3, 9); i > 0; i--) {
    parts.push({
      at: t,
      grain: modalStrike(r, modes, { hardness: 0.7, contact: 0.4, length: 0.08 }),
      gain: r.range(0.3, 0.7),
    });
    t += r.range(0.15, 0.6);
  }
  return assemble(parts);
}

/** A woodpecker drumming in a wood, another answering far off, songbirds around, a breeze. */
export default defineSound({
  id: 'woodpecker',
  category: 'animals',
  seed: 1,
  frames: loopFrames(45),
  format: 'mp3',
  render({ rng, n }) {
    const scene = new Scene(n);
    const trunks = [
      { delay: 0.06, gain: 0.22, pan: 0.5 },
      { delay: 0.13, gain: 0.14, pan: -0.4 },
    ];
    const ra = rng.fork('near');
    const postA = branch(ra);
    caller(scene, ra, {
      make: (r) => roll(r, postA),
      gap: 5.5,
      cv: 0.45,
      minGap: 3,
      d: 32,
      pan: -0.05,
      gain: 0.9,
      levelDb: 1.5,
    });
    const rb = rng.fork('far');
    const postB = branch(rb);
    caller(scene, rb, {
      make: (r) => roll(r, postB),
      gap: 9,
      cv: 0.5,
      minGap: 4,
      d: 90,
      pan: 0.55,
      gain: 0.9,
      wet: 1.2,
    });
    // between rolls the near bird calls and taps at the bark
    const rc = rng.fork('calls');
    const k = animal(rc).pitch;
    for (const t of irregular(rc, n, 5, 0.7, 3)) {
      let at = t;
      for (let i = rc.int(1, 3); i > 0; i--) {
        scene.add(kik(rc, k), at, { d: 22, pan: -0.1, gain: 0.35, echoes: trunks });
        at += rc.range(0.4, 1.2) * SR;
      }
    }
    for (const t of irregular(rc.fork('taps'), n, 3, 0.6, 4))
      scene.add(taps(rc, postA), t, { d: 25, pan: -0.12, gain: 0.35 });

    distantChorus(scene, rng.fork('birds'), [robin, chaffinch, wren], 6, {
      d: [30, 100],
      gain: 0.8,
    });
    scene.bed(
      breeze(rng.fork('breeze'), n, {
        period: 10,
        dark: 280,
        bright: 1100,
        rustle: 0.4,
        rustleBand: 4500,
      }),
      0.004,
      0.25,
    );
    return scene.mix({ t60: 1.6, size: 1.7, damping: 4500, predelay: 20 }, 0.8);
  },
  features(p) {
    // drumming: strikes at 15-25 per second on a hollow branch (energy at 0.4-2 kHz)
    const drum = fastModulation(p, 400, 2500, 8, 35);
    p.expect('drum strike rate, Hz', drum.freq, 14, 25);
    p.expect('drum modulation strength', drum.strength, 4);
    p.expect('knock band share 350-2500 Hz', p.bandShare(350, 2500), 0.4, 1);
    p.expect('strikes per loop (onsets)', p.onsets(400, 2500, 8, 35), 50, 400);
  },
});
