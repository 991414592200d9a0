import { SR, loopFrames, type Stereo } from '../../dsp/core.ts';
import { clustered, jitteredPeriodic, spaced } from '../../dsp/events.ts';
import { MODES, modalStrike, modesFrom, type Mode } from '../../dsp/impacts.ts';
import type { Rng } from '../../dsp/rng.ts';
import { Room } from '../../dsp/room.ts';
import { Score, synthesise, voiceOf } from '../../dsp/speech.ts';
import { defineSound } from '../../sound.ts';
import { lineSalience } from '../../checks/features.ts';
import { doublets, finish, roomTone, seamInQuiet } from './_kit.ts';

/** Beats of the wooden fish per second: the chant's syllables ride on them. */
const TEMPO = 2.2;
/** The reciting tone of the chant, Hz. */
const TONE = 116;
/** The standing bowl-bell's fundamental, Hz. */
const BOWL = 392;

/** A standing bowl-bell struck with a padded stick: beating doublets, a long singing decay. */
function bowlBell(rng: Rng): Float32Array {
  return modalStrike(
    rng,
    doublets(rng, BOWL, MODES.bowl, { t60: 25, split: [0.8, 2.5], hardness: 0.5, tilt: 0.8 }),
    { hardness: 0.45, contact: 0.08, length: 26 },
  );
}

/** The great bell, struck with a swung log: a deep hum and a shimmering cloud above it. */
function greatBell(rng: Rng): Float32Array {
  const f = rng.range(120, 135);
  const ratios = [0.5, 1, 1.18, 1.53, 2.02, 2.63, 3.24];
  const modes: Mode[] = [];
  ratios.forEach((r, k) => {
    const split = rng.range(0.2, 0.9);
    const t60 = 40 * Math.pow(r, -0.8);
    const a = [0.8, 1, 0.6, 0.5, 0.45, 0.3, 0.2][k] as number;
    modes.push(
      { f: f * r - split / 2, a: a * 0.6, t60 },
      { f: f * r + split / 2, a: a * 0.5, t60: t60 * 0.95, phase: rng.range(0, 6.28) },
    );
  });
  return modalStrike(rng, modes, { hardness: 0.2, contact: 0.3, attack: 0.006, length: 35 });
}

/** The wooden fish: a hollow tock of a carved block, its cavity ringing briefly. */
function woodFish(rng: Rng): Float32Array {
  return modalStrike(
    rng,
    modesFrom(rng, rng.range(480, 560), [1, 2.45, 3.9], {
      t60: rng.range(0.08, 0.12),
      hardness: 0.6,
    }),
    { hardness: 0.7, contact: 0.25 },
  );
}

const CHANT_VOWELS: ReadonlyArray<readonly [number, number, number, number]> = [
  [730, 1090, 2440, 3400],
  [570, 840, 2410, 3400],
  [300, 870, 2240, 3400],
  [530, 1840, 2480, 3600],
  [500, 1450, 2450, 3500],
];

/**
 * Monks reciting on one tone: a syllable on every beat, phrase after phrase, everyone breathing
 * together at the phrase ends; each voice a little off the tone, so the unison beats.
 */
function chant(rng: Rng, n: number, beats: Float64Array, voices: number): Float32Array[] {
  const out: Float32Array[] = [];
  // phrases: runs of beats, then one or two silent beats to breathe
  const sung = new Uint8Array(beats.length);
  for (let k = 0; k < beats.length;) {
    const len = rng.int(10, 18);
    for (let j = 0; j < len && k + j < beats.length; j++) sung[k + j] = 1;
    k += len + rng.int(1, 2);
  }
  sung[beats.length - 1] = 0;
  sung[0] = 0;
  const order = Array.from(beats)
    .map((t, k) => ({ t, k }))
    .sort((a, b) => a.t - b.t);
  const vowelOf = order.map(() => rng.int(0, CHANT_VOWELS.length - 1));
  const nasal = order.map(() => rng.chance(0.35));
  for (let v = 0; v < voices; v++) {
    const r = rng.fork(`monk${v}`);
    const voice = voiceOf(r, 'man', { effort: 0.35, lively: 0 });
    voice.f0 = TONE * (v === 0 ? 1 : r.range(0.985, 1.015)) * (v === voices - 1 ? 0.5 : 1);
    voice.breath = 0.15;
    const s = new Score(n, voice);
    const beat = SR / TEMPO;
    order.forEach(({ t, k }, idx) => {
      if (!sung[k]) return;
      const start = t / SR + r.gauss(0, 0.012);
      const a = s.frame(start);
      const b = s.frame(start + (beat / SR) * 0.92);
      const F = CHANT_VOWELS[vowelOf[idx] as number] as readonly number[];
      for (let i = a; i < b && i < s.frames; i++) {
        const u = (i - a) / Math.max(1, b - a);
        for (let j = 0; j < 4; j++)
          (s.F[j] as Float32Array)[i] =
            (F[j] as number) *
            voice.formantScale *
            (nasal[idx] && u > 0.7 ? (j === 0 ? 0.5 : 0.9) : 1);
        s.b1[i] = nasal[idx] && u > 0.7 ? 200 : 90;
        // a soft onset on each syllable, the voice running on into the next
        s.av[i] = Math.max(
          s.av[i] as number,
          0.55 + 0.45 * Math.sin(Math.PI * Math.min(1, u * 1.4)),
        );
        s.f0[i] = voice.f0 * (1 + 0.006 * Math.sin(2 * Math.PI * 0.3 * (i / (SR / 32))));
      }
    });
    out.push(synthesise(s, r.fork('synth'), { frication: 0 }));
  }
  return out;
}

export default defineSound({
  id: 'temple',
  category: 'places',
  seed: 1,
  frames: loopFrames(60),
  format: 'mp3',
  render({ rng, n }): Stereo {
    // a wooden hall with a high roof, open to the courtyard
    const room = new Room(n, {
      t60: 3,
      size: 2.2,
      damping: 4000,
      predelay: 25,
      wet: 0.8,
      early: 0.45,
      falloff: 0.2,
    });
    const { times } = jitteredPeriodic(rng.fork('beat'), n, 1 / TEMPO, 0.012);
    // the wooden fish keeps the beat for the chant
    const fr = rng.fork('fish');
    for (const t of times)
      room.add(woodFish(fr), t, { d: 4, pan: 0.15, gain: 0.5 * fr.range(0.8, 1.1) });
    const monks = chant(rng.fork('chant'), n, times, 5);
    monks.forEach((m, k) => room.add(m, 0, { d: 4 + k * 0.8, pan: -0.5 + 0.25 * k, gain: 0.5 }));
    // the bowl-bell marks the sections; the great bell sounds once from the courtyard
    const br = rng.fork('bells');
    for (const t of spaced(br, n, 2, 20)) room.add(bowlBell(br), t, { d: 3, pan: -0.2, gain: 2.5 });
    room.add(greatBell(br), br.int(0, n - 1), { d: 25, pan: 0.4, gain: 3, send: 0.5 });
    // wind chimes in the eaves outside
    const cr = rng.fork('chimes');
    const notes = [1047, 1175, 1397, 1568, 1760].map((f) => f * cr.range(0.98, 1.02));
    const gusts = clustered(cr, n, { rate: 0.06, meanSize: 5, spread: 0.35 });
    for (const t of gusts.times) {
      const f = cr.pick(notes);
      room.add(
        modalStrike(cr, modesFrom(cr, f, MODES.tube, { t60: 4, hardness: 0.7 }), {
          hardness: 0.7,
          length: 4,
        }),
        t,
        { d: 15, pan: 0.7, gain: 0.2 * cr.range(0.5, 1) },
      );
    }
    room.addStereo(
      roomTone(rng.fork('tone'), n, { level: 0.004, lp: 250, hush: 0.8, hushAt: 500 }),
      1,
      0.2,
    );
    return seamInQuiet(finish(room.render(), 35));
  },
  features(p) {
    p.expect(
      'the chant: its reciting tone is the strongest line of 80-160 Hz, Hz',
      p.spectralPeak(80, 160),
      110,
      122,
    );
    p.expect(
      'the wooden fish: a beat at 2.2 per second',
      p.modulation(400, 1500, 1, 4).freq,
      2.1,
      2.3,
    );
    p.expect(
      'the bowl-bell sings at 392 Hz when struck, dB',
      lineSalience(p, 385, 400, 0.97),
      10,
      80,
    );
    p.expect('a warm hall: most of the energy below 1.5 kHz', p.bandShare(40, 1500), 0.7, 1);
  },
});
