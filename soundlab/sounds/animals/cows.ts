import { SR, loopFrames, mixInto } from '../../dsp/core.ts';
import { animal } from '../../dsp/animalCalls/animal.ts';
import { moo, type MooKind } from '../../dsp/animalCalls/cattle.ts';
import { distantChorus, blackbird, chaffinch, robin } from '../../dsp/birdsong.ts';
import { Scene, caller, irregular } from '../../dsp/fieldScene.ts';
import { biquad, filterOnce } from '../../dsp/filters.ts';
import { modalStrike, varyModes, type Mode } from '../../dsp/impacts.ts';
import type { Rng } from '../../dsp/rng.ts';
import { impulses } from '../../dsp/texture.ts';
import { assemble } from '../../dsp/grain.ts';
import { defineSound } from '../../sound.ts';
import { breeze, passingInsects } from './_beds.ts';

/** A sheet-metal cow bell: a clangy inharmonic set whose clapper strikes once to thrice. */
function bellClank(r: Rng, f1: number): Float32Array {
  const ratios = [1, 1.47, 2.09, 2.76, 3.52, 4.6];
  const modes: Mode[] = ratios.map((k, i) => ({
    f: f1 * k * (1 + r.gauss(0, 0.004)),
    a: [1, 0.7, 0.55, 0.4, 0.25, 0.15][i] as number,
    t60: r.range(0.5, 0.9) / Math.pow(k, 0.6),
  }));
  const hits = r.int(1, 3);
  const parts: { at: number; grain: Float32Array; gain: number }[] = [];
  let at = 0;
  for (let h = 0; h < hits; h++) {
    // the same bell, but the clapper finds it swinging a new way each time
    parts.push({
      at,
      grain: modalStrike(r, varyModes(r, modes, { pitch: 0.004, level: 0.4, t60: 0.2 }), {
        hardness: r.range(0.55, 0.85),
        contact: 0.25,
      }),
      gain: h === 0 ? 1 : r.range(0.3, 0.6),
    });
    at += r.range(0.07, 0.16);
  }
  return assemble(parts);
}

/** A bite of grass torn off: a crisp tearing crackle over a soft low push. */
function grassRip(r: Rng): Float32Array {
  const len = Math.round(r.range(0.08, 0.18) * SR);
  const imp = impulses(r, len, r.range(1800, 3200), { alpha: 1.5, cap: 12 });
  const env = new Float32Array(len);
  for (let i = 0; i < len; i++) {
    const u = i / len;
    env[i] = Math.sin(Math.PI * Math.pow(u, 0.6));
  }
  for (let i = 0; i < len; i++) imp[i] = (imp[i] as number) * (env[i] as number);
  const crackle = filterOnce(
    imp,
    biquad.highpass(1200, 0.7),
    biquad.lowpass(4500, 0.7),
    biquad.lowpass(4500, 0.7),
  );
  const body = filterOnce(imp, biquad.lowpass(350, 0.7));
  mixInto(crackle, body, 2.5);
  return crackle;
}

/** Cows grazing in a meadow: moos from three cows and a calf, bells, a bite nearby, birds far off. */
export default defineSound({
  id: 'cows',
  category: 'animals',
  seed: 1,
  frames: loopFrames(60),
  format: 'mp3',
  events: { kind: 'calls', band: [90, 700], riseDb: 12, gapMs: 900 },
  render({ rng, n }) {
    const scene = new Scene(n);
    const herd: { d: number; pan: number; kind: MooKind; gap: number; gain: number }[] = [
      { d: 13, pan: -0.12, kind: 'call', gap: 9, gain: 1 },
      { d: 40, pan: 0.5, kind: 'call', gap: 11, gain: 1 },
      { d: 75, pan: 0.15, kind: 'call', gap: 14, gain: 1.1 },
      { d: 48, pan: -0.1, kind: 'calf', gap: 12, gain: 0.7 },
    ];
    herd.forEach((c, i) => {
      const r = rng.fork(`cow${i}`);
      const a = animal(
        r,
        c.kind === 'calf' ? { pitch: [0.9, 1.1] } : { pitch: [0.85, 1.15], size: [0.9, 1.08] },
      );
      caller(scene, r, {
        make: (cr, k) =>
          moo(cr, a, c.kind === 'call' && (k % 3 === 2 || cr.chance(0.15)) ? 'low' : c.kind),
        gap: c.gap,
        cv: 0.6,
        minGap: 2,
        rest: 0.2,
        d: c.d,
        pan: c.pan,
        gain: c.gain * 2.2,
        levelDb: 2,
      });
    });

    // two belled cows grazing: clanks in small bursts as they move their heads
    for (let b = 0; b < 2; b++) {
      const r = rng.fork(`bell${b}`);
      const f1 = r.range(620, 900);
      const d = b === 0 ? 14 : 34;
      const pan = b === 0 ? 0.35 : -0.5;
      for (const t of irregular(r, n, r.int(14, 22), 0.8, 0.4)) {
        scene.add(bellClank(r, f1), t, {
          d,
          pan: pan + r.range(-0.05, 0.05),
          gain: 0.12 * r.range(0.4, 1),
        });
      }
    }

    // the nearest cow tearing grass: bites in runs, then a pause
    const gr = rng.fork('graze');
    for (const t0 of irregular(gr, n, 9, 0.5, 2.5)) {
      let t = t0;
      for (let k = gr.int(3, 7); k > 0; k--) {
        scene.add(grassRip(gr), t, { d: 4, pan: 0.15, gain: 0.012 * gr.range(0.5, 1) });
        t += gr.range(0.7, 1.3) * SR;
      }
    }

    scene.bed(
      breeze(rng.fork('breeze'), n, {
        period: 10,
        dark: 300,
        bright: 1100,
        rustle: 0.25,
        rustleBand: 3500,
      }),
      0.006,
      0.2,
    );
    distantChorus(scene, rng.fork('birds'), [blackbird, robin, chaffinch], 4, {
      d: [70, 140],
      gain: 0.3,
    });
    passingInsects(scene, rng.fork('flies'), 5, { f0: [160, 240], gain: 0.01, d: [1.5, 4] });
    return scene.mix({ t60: 0.9, size: 1.6, damping: 4500, predelay: 18 }, 0.5);
  },
  features(p) {
    // moos: a low voice whose fundamental sits at 80-200 Hz, harmonics up to the formants
    p.expect(
      'strongest low partial (f0 80-200 Hz or its octave)',
      p.spectralPeak(70, 450),
      80,
      400,
    );
    p.expect('voice share 80-1500 Hz', p.bandShare(80, 1500), 0.45, 1);
    // calls come one by one, seconds apart: slow onsets in the voice band
    p.expect('moos per loop (voice onsets)', p.onsets(90, 700, 12, 900), 6, 40);
    p.expect('calls stand out of the meadow (dB)', p.dynamicRange(), 10);
  },
});
