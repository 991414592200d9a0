/*
 * Builds a looping farmyard scene of hens and roosters, then states the measurements the result
 * should meet. The small helpers return mono buffers and place their parts in seconds, while the
 * scene takes start times in samples, hence the SR factors between the two. render gives each
 * source its own named fork of the random generator, adds them all to one Scene and mixes that
 * once at the end with a shared reverb. The order of random draws within a fork shapes the sound,
 * so moving a draw changes what follows it.
 */
import { SR, loopFrames } from '../../dsp/core.ts';
import { animal, type Animal } from '../../dsp/animalCalls/animal.ts';
import { cluck, gawk, henCall, henMurmur, roosterCrow } from '../../dsp/animalCalls/chicken.ts';
import { distantChorus, sparrow } from '../../dsp/birdsong.ts';
import { Scene, caller, irregular } from '../../dsp/fieldScene.ts';
import { biquad, filterOnce } from '../../dsp/filters.ts';
import { resonantClick } from '../../dsp/impacts.ts';
import type { Rng } from '../../dsp/rng.ts';
import { impulses } from '../../dsp/texture.ts';
import { assemble } from '../../dsp/grain.ts';
import { defineSound } from '../../sound.ts';
import { breeze, passingInsects } from './_beds.ts';

/** A foraging hen's chatter: single and double clucks at loose intervals, now and then a murmur. */
function chatter(r: Rng, a: Animal): Float32Array {
  const parts: { at: number; grain: Float32Array; gain: number }[] = [];
  // Running time in seconds. Each part starts after the previous one's full length plus a positive
  // gap, so one hen never overlaps herself within a chatter.
  let t = 0;
  for (let i = r.int(2, 8); i > 0; i--) {
    // A single draw picks the sound: below 0.18 a murmur, from there up to 0.3 a call, otherwise a
    // cluck. A pick of 0.25 gives a call, and about 70 % of picks are clucks.
    const pick = r.next();
    if (pick < 0.18) {
      const g = henMurmur(r, a);
      parts.push({ at: t, grain: g, gain: 0.55 });
      t += g.length / SR + r.range(0.2, 0.6);
      continue;
    }
    if (pick < 0.3) {
      const g = henCall(r, a);
      parts.push({ at: t, grain: g, gain: r.range(0.7, 0.95) });
      t += g.length / SR + r.range(0.3, 0.8);
      continue;
    }
    const g = cluck(r, a, r.chance(0.2) ? r.range(0.2, 0.6) : 0);
    parts.push({ at: t, grain: g, gain: r.range(0.6, 1) });
    // Three times in ten the wait is only 0.05-0.12 s, which ties this cluck to whatever comes
    // next and makes the double clucks.
    t += g.length / SR + (r.chance(0.3) ? r.range(0.05, 0.12) : r.range(0.25, 0.9));
  }
  return assemble(parts);
}

/** The egg song: clucks that speed up into a loud "ba-GAWK", two or three times. */
function eggSong(r: Rng, a: Animal): Float32Array {
  const parts: { at: number; grain: Float32Array; gain: number }[] = [];
  let t = 0;
  for (let rep = r.int(2, 3); rep > 0; rep--) {
    let gap = r.range(0.2, 0.3);
    for (let i = r.int(4, 7); i > 0; i--) {
      const g = cluck(r, a, 0.3);
      parts.push({ at: t, grain: g, gain: r.range(0.7, 0.9) });
      t += g.length / SR + gap;
      // Each wait is 15 % shorter than the last. Starting from 0.25 s, four clucks are followed by
      // about 0.25, 0.21, 0.18 and 0.15 s, the last being the pause before the gawk.
      gap *= 0.85;
    }
    const g = gawk(r, a);
    parts.push({ at: t, grain: g, gain: 1 });
    t += g.length / SR + r.range(0.3, 0.6);
  }
  return assemble(parts);
}

/** Pecking at grain: small dry taps on packed earth. */
function peck(r: Rng): Float32Array {
  return resonantClick(r, { f: r.range(1800, 3500), q: r.range(2, 4), tau: 0.0006 });
}

/** Scratching in straw: a short crackly rake. */
function scratch(r: Rng): Float32Array {
  const len = Math.round(r.range(0.15, 0.3) * SR);
  const imp = impulses(r, len, 1500, { alpha: 1.5, cap: 10 });
  // The squared sine starts at 0, reaches 0.5 a quarter of the way in and 1 halfway, then falls
  // back towards 0. Shaping before the filters means they meet no sudden edge at either end of the
  // rake.
  for (let i = 0; i < len; i++) imp[i] = (imp[i] as number) * Math.sin((Math.PI * i) / len) ** 2;
  return filterOnce(imp, biquad.highpass(1200, 0.7), biquad.lowpass(6000, 0.7));
}

/** A farmyard of hens: clucks, murmurs, an egg song, pecking and scratching, a rooster's crow. */
export default defineSound({
  id: 'chickens',
  category: 'animals',
  seed: 1,
  frames: loopFrames(60),
  format: 'mp3',
  events: { kind: 'calls', band: [300, 3000], riseDb: 12, gapMs: 80, group: 0.4 },
  render({ rng, n }) {
    const scene = new Scene(n);
    const barn = [
      { delay: 0.035, gain: 0.3, pan: 0.6 },
      { delay: 0.07, gain: 0.15, pan: -0.3 },
    ];
    const hens = [
      { d: 5, pan: -0.25 },
      { d: 8, pan: 0.35 },
      { d: 12, pan: -0.55 },
      { d: 16, pan: 0.6 },
      { d: 22, pan: 0.05 },
      { d: 30, pan: -0.75 },
    ];
    hens.forEach((h, i) => {
      const r = rng.fork(`hen${i}`);
      // Drawn once per hen and captured by make below, so all her chatter keeps the same voice.
      const a = animal(r, { pitch: [0.88, 1.15], size: [0.92, 1.1] });
      const times = caller(scene, r, {
        make: (cr) => chatter(cr, a),
        gap: 4.5,
        cv: 0.7,
        minGap: 1,
        d: h.d,
        pan: h.pan,
        gain: 0.55,
        levelDb: 2,
      });
      // pecking and scratching while foraging, between the chatter
      for (const t of irregular(r.fork('peck'), n, r.int(5, 9), 0.9, 0.4)) {
        let at = t;
        for (let k = r.int(1, 4); k > 0; k--) {
          scene.add(peck(r), at, {
            d: h.d,
            pan: h.pan,
            gain: 0.012 * r.range(0.5, 1),
            echoes: barn,
          });
          // Counted in samples: pecks follow 0.12-0.3 s apart, so a run of four starts within 0.9
          // s of its first tap.
          at += r.range(0.12, 0.3) * SR;
        }
      }
      for (const t of irregular(r.fork('scratch'), n, r.int(2, 4), 0.7, 2)) {
        scene.add(scratch(r), t, { d: h.d, pan: h.pan, gain: 0.01 });
      }
      void times;
    });
    const er = rng.fork('egg');
    const layer = animal(er);
    scene.add(eggSong(er, layer), er.int(0, n - 1), { d: 14, pan: 0.3, gain: 0.8, echoes: barn });

    const rr = rng.fork('rooster');
    const rooster = animal(rr, { pitch: [0.92, 1.08] });
    // Kept in a variable because the neighbour's answer is timed from it.
    const tr = rr.int(0, n - 1);
    scene.add(roosterCrow(rr, rooster), tr, { d: 26, pan: -0.35, gain: 1.5, echoes: barn });
    // a neighbour's rooster answers from far away
    const nr = rng.fork('neighbour');
    // The answer starts 6-14 s after the first crow, which may fall anywhere in the loop. A crow
    // at 55 s is answered at 61-69 s, so this start can lie past n, and it can be fractional too.
    scene.add(roosterCrow(nr, animal(nr, { pitch: [1.05, 1.2] })), tr + nr.range(6, 14) * SR, {
      d: 220,
      pan: 0.55,
      gain: 1.6,
      wet: 1.3,
    });

    distantChorus(scene, rng.fork('sparrows'), [sparrow], 3, { d: [20, 45], gain: 0.4 });
    passingInsects(scene, rng.fork('flies'), 4, { f0: [170, 230], gain: 0.008, d: [1, 3] });
    scene.bed(
      breeze(rng.fork('breeze'), n, { period: 9, dark: 300, bright: 1100, rustle: 0.2 }),
      0.004,
      0.2,
    );
    return scene.mix({ t60: 0.9, size: 1.2, damping: 5000, predelay: 10 }, 0.5);
  },
  features(p) {
    // clucks: short voiced calls, many of them, energy between 300 Hz and 3 kHz
    p.expect('cluck band share 300-3500 Hz', p.bandShare(300, 3500), 0.5, 1);
    // Uses the same band, 12 dB rise and 80 ms gap as the events entry above; keep the two in
    // step.
    p.expect('clucks per loop (onsets)', p.onsets(300, 3000, 12, 80), 40, 400);
    p.expect('cluck fundamental peak, Hz', p.spectralPeak(250, 1200), 250, 1200);
    p.expect('calls stand out of the yard (dB)', p.dynamicRange(), 10);
  },
});
