/*
 * Builds a looping pasture scene by adding short synthesised grains to one Scene, laying a breeze
 * under them and mixing it all through one reverb as the last step. Each layer draws from its own
 * named fork of the random generator. Within a fork the draws run in sequence, so an added or
 * reordered draw changes what follows in that layer. The checks at the end measure the rendered
 * sound against expected ranges.
 */
import { SR, loopFrames } from '../../dsp/core.ts';
import { animal } from '../../dsp/animalCalls/animal.ts';
import { bleat } from '../../dsp/animalCalls/sheep.ts';
import { skylarkSong } from '../../dsp/birdsong.ts';
import { Scene, caller, irregular } from '../../dsp/fieldScene.ts';
import { biquad, filterOnce } from '../../dsp/filters.ts';
import { modalStrike, type Mode } from '../../dsp/impacts.ts';
import type { Rng } from '../../dsp/rng.ts';
import { impulses } from '../../dsp/texture.ts';
import { defineSound } from '../../sound.ts';
import { breeze } from './_beds.ts';

/** A small sheep bell: bright, short, a little clangy. */
function bell(r: Rng, f1: number): Float32Array {
  // The ratios are not whole multiples, which gives the clang: f1 = 1200 puts the modes near 1200,
  // 1824, 2640, 3480 and 4680 Hz. Higher modes die sooner, the top one in about half the time of
  // the first. The amplitude list is read by index and must stay as long as the ratio list.
  const modes: Mode[] = [1, 1.52, 2.2, 2.9, 3.9].map((k, i) => ({
    f: f1 * k * (1 + r.gauss(0, 0.004)),
    a: [1, 0.6, 0.5, 0.3, 0.2][i] as number,
    t60: r.range(0.3, 0.55) / Math.pow(k, 0.5),
  }));
  return modalStrike(r, modes, { hardness: 0.8, contact: 0.2 });
}

/** A quick bite of short grass. */
function nibble(r: Rng): Float32Array {
  const len = Math.round(r.range(0.05, 0.1) * SR);
  const imp = impulses(r, len, r.range(2000, 3500), { alpha: 1.5, cap: 10 });
  // A half-sine window starts at zero and falls back almost to zero, so the bite has no hard
  // edges.
  for (let i = 0; i < len; i++) imp[i] = (imp[i] as number) * Math.sin((Math.PI * i) / len);
  return filterOnce(imp, biquad.highpass(1500, 0.7), biquad.lowpass(5000, 0.7));
}

/** A flock on a hill pasture: ewes and lambs bleating to each other, a bell, a lark overhead. */
export default defineSound({
  id: 'sheep',
  category: 'animals',
  seed: 1,
  frames: loopFrames(60),
  format: 'mp3',
  events: { kind: 'calls', band: [200, 2000], riseDb: 12, gapMs: 500 },
  render({ rng, n }) {
    const scene = new Scene(n);
    const flock = [
      { d: 18, pan: 0.25, lamb: false, gap: 11 },
      { d: 24, pan: -0.5, lamb: false, gap: 13 },
      { d: 38, pan: 0.6, lamb: false, gap: 15 },
      { d: 55, pan: -0.2, lamb: false, gap: 16 },
      { d: 70, pan: 0.35, lamb: false, gap: 18 },
      { d: 21, pan: -0.3, lamb: true, gap: 7 },
      { d: 30, pan: 0.45, lamb: true, gap: 8 },
      { d: 46, pan: -0.65, lamb: true, gap: 10 },
    ];
    flock.forEach((s, i) => {
      // The fork is named by position, so reordering the flock gives the sheep different random
      // streams.
      const r = rng.fork(`sheep${i}`);
      // Drawn once per sheep, outside make, so all its bleats share one voice.
      const a = animal(r, { pitch: s.lamb ? [0.85, 1.2] : [0.85, 1.15] });
      caller(scene, r, {
        make: (cr) => bleat(cr, a, s.lamb),
        gap: s.gap,
        cv: 0.65,
        minGap: 0.8,
        rest: 0.15,
        d: s.d,
        pan: s.pan,
        gain: s.lamb ? 0.9 : 1.2,
        levelDb: 1.5,
      });
    });

    const br = rng.fork('bell');
    // One pitch for the whole loop keeps every strike the same bell; bell() only detunes the modes
    // slightly.
    const f1 = br.range(1150, 1500);
    for (const t of irregular(br, n, br.int(10, 16), 0.9, 0.3)) {
      scene.add(bell(br, f1), t, {
        d: 20,
        pan: -0.15 + br.range(-0.05, 0.05),
        gain: 0.06 * br.range(0.4, 1),
      });
    }

    const gr = rng.fork('graze');
    for (const t0 of irregular(gr, n, 12, 0.5, 1.5)) {
      let t = t0;
      for (let k = gr.int(4, 9); k > 0; k--) {
        scene.add(nibble(gr), t, { d: 3, pan: -0.05, gain: 0.008 * gr.range(0.5, 1) });
        // Positions are in frames, hence the SR factor; bites start 0.35 to 0.7 s apart.
        t += gr.range(0.35, 0.7) * SR;
      }
    }

    const lr = rng.fork('lark');
    const lark = skylarkSong(lr, lr.range(38, 46));
    scene.add(lark, lr.int(0, n - 1), { d: 70, pan: 0.2, gain: 0.22, wet: 0.6 });

    scene.bed(
      breeze(rng.fork('breeze'), n, {
        period: 8,
        dark: 320,
        bright: 1300,
        rustle: 0.3,
        rustleBand: 3800,
      }),
      0.007,
      0.2,
    );
    return scene.mix({ t60: 0.8, size: 1.5, damping: 5000, predelay: 15 }, 0.5);
  },
  features(p) {
    // the quaver of a bleat: envelope modulation of the voice band at 6-11 Hz
    const q = p.modulation(300, 2500, 4, 14);
    // The search spans 4 to 14 Hz, wider than the accepted range, so a quaver that is too slow or
    // too fast can show up as a miss.
    p.expect('bleat quaver rate, Hz', q.freq, 6, 11.5);
    p.expect('bleat quaver strength over the median', q.strength, 3);
    p.expect('voice energy 150-3000 Hz', p.bandShare(150, 3000), 0.6, 1);
    // Band, rise and gap repeat the values in events above; change them together.
    p.expect('bleats per loop (voice onsets)', p.onsets(200, 2000, 12, 500), 12, 70);
  },
});
