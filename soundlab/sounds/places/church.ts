import { SR, loopFrames, mixInto, normalisePeak, type Stereo } from '../../dsp/core.ts';
import { poisson, spaced } from '../../dsp/events.ts';
import { biquad, filterOnce } from '../../dsp/filters.ts';
import { addMono } from '../../dsp/grain.ts';
import { periodicCurve } from '../../dsp/curves.ts';
import { MODES, modalStrike, modesFrom, varyModes, type Mode } from '../../dsp/impacts.ts';
import { friction } from '../../dsp/mechanisms.ts';
import type { Rng } from '../../dsp/rng.ts';
import { Room, crowd } from '../../dsp/room.ts';
import { defineSound } from '../../sound.ts';
import { lineSalience } from '../../checks/features.ts';
import { cough, finish, roomTone, seamInQuiet, walker } from './_kit.ts';

/** The tower bell's strike note (prime); the other partials follow the bell's ratios. */
const PRIME = 531;
/**
 * This bell's partials over its prime, as a founder leaves them: the hum a little flat and the
 * nominal a little sharp of true octaves, the tierce and quint near a minor third and a fifth,
 * the uppers off their whole ratios (exact ones would make the bell a harmonic tone that
 * repeats every few periods of the prime).
 */
const BELL = [0.4965, 1, 1.1926, 1.5037, 2.0081, 2.5198, 3.011, 4.06];
/** Whole swings of the bell while it is rung. */
const SWINGS = 9;

/** Chords the organist holds, a quarter of the loop each: D, G, B minor, A (pipe fundamentals, Hz). */
const CHORDS: readonly (readonly number[])[] = [
  [73.42, 110, 146.83, 185, 220, 293.66],
  [98, 146.83, 196, 246.94, 293.66],
  [123.47, 185, 246.94, 293.66],
  [110, 164.81, 220, 277.18, 329.63],
];

/**
 * One organ pipe held for `dur` seconds: a principal's harmonics (strong low ones, a thin
 * top), the wind's slight unsteadiness, a short chiff of air as it speaks. Peak about 1.
 */
function pipe(rng: Rng, f: number, dur: number): Float32Array {
  const n = Math.round(dur * SR);
  const out = new Float64Array(n);
  const weights = f < 100 ? [1, 0.5, 0.25, 0.12, 0.05] : [1, 0.35, 0.12, 0.05];
  const att = Math.round(rng.range(0.15, 0.3) * SR);
  const rel = Math.round(rng.range(0.4, 0.7) * SR);
  // a second rank a hair sharp: the slow beating of two pipes on one note
  for (const [detune, level] of [
    [0, 1],
    [rng.range(0.15, 0.45), 0.5],
  ] as const) {
    weights.forEach((w, k) => {
      const fk = (f + detune) * (k + 1);
      if (fk > 6000) return;
      const dw = (2 * Math.PI * fk) / SR;
      const cr = Math.cos(dw);
      const ci = Math.sin(dw);
      const ph = rng.range(0, 2 * Math.PI);
      let re = Math.cos(ph);
      let im = Math.sin(ph);
      for (let i = 0; i < n; i++) {
        out[i] = (out[i] as number) + level * w * im;
        const t = re * cr - im * ci;
        im = re * ci + im * cr;
        re = t;
      }
    });
  }
  const y = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const e = Math.min(1, i / att) * Math.min(1, (n - 1 - i) / rel);
    y[i] = (out[i] as number) * e * e;
  }
  // the chiff: a breath of band noise at the pipe's mouth as the note starts
  const cl = Math.round(0.12 * SR);
  const ch = new Float32Array(cl);
  for (let i = 0; i < cl; i++) ch[i] = rng.gauss() * Math.exp(-i / (0.03 * SR));
  const cf = filterOnce(ch, biquad.bandpass(f * 3, 3));
  mixInto(y, cf, 0.6);
  return normalisePeak(y);
}

/** The tower bell: hum, prime, tierce, quint, nominal and the shimmering uppers, each a doublet. */
function bellModes(rng: Rng): Mode[] {
  const t60 = [16, 9, 6, 5, 4, 2.5, 2, 1.6];
  const amps = [0.7, 1, 0.8, 0.45, 0.9, 0.35, 0.3, 0.2];
  const modes: Mode[] = [];
  BELL.forEach((r, k) => {
    const f = PRIME * r;
    // each partial a close doublet: a real bell is never quite round
    const split = rng.range(1.5, 4);
    modes.push(
      { f: f - split / 2, a: amps[k] as number, t60: t60[k] as number },
      { f: f + split / 2, a: amps[k] as number, t60: (t60[k] as number) * 0.9 },
    );
  });
  return modes;
}

/**
 * One stroke of the clapper. The clapper swings to alternate sides of the bell, and a stroke
 * on one side wakes the two halves of each doublet in other shares than a stroke on the other;
 * the ringer's pull sets how hard it lands, and a harder stroke brings out the upper partials.
 */
function toll(rng: Rng, modes: readonly Mode[], side: number, force: number): Float32Array {
  const struck = modes.map((m, k) => {
    const half = k % 2 === 0 ? 1 : -1;
    const share = 0.55 + 0.3 * half * side + rng.gauss(0, 0.08);
    const upper = Math.pow(force, Math.floor(k / 2) * 0.25);
    return { ...m, a: m.a * Math.max(0.05, share) * upper };
  });
  return modalStrike(rng, varyModes(rng, struck, { pitch: 0.0005, detune: 0.0003, level: 0.12 }), {
    hardness: 0.6 + 0.3 * force,
    contact: 0.1 + 0.15 * force,
    length: 30,
  });
}

/** A pew creaking as someone shifts on it. */
function pewCreak(rng: Rng): Float32Array {
  return friction(rng, {
    dur: rng.range(0.3, 0.8),
    speed: (u) => Math.sin(Math.PI * u),
    slipRate: rng.range(20, 60),
    modes: modesFrom(rng, rng.range(150, 380), MODES.wood, { t60: 0.09, hardness: 0.4 }),
    rub: 0.1,
  });
}

/**
 * The bell swung for a stretch of the loop: a stroke on each side every half swing, softer while
 * the swing builds; the mouth swinging to and from the louvres moves the sound (a Doppler wow
 * of the partials, about 1 %) and turns it towards and away from the listener. A mono loop.
 */
function swungBell(br: Rng, n: number): Float32Array {
  const modes = bellModes(br);
  const swing = br.range(2.2, 2.6);
  const start = br.int(0, n - 1);
  const build = 3 * swing;
  const ring = SWINGS * swing;
  const settle = 4 * swing;
  // swing amplitude (radians) over the loop: builds, holds, dies away; the ringer's pull
  // quickens or slows each swing a little
  const pace = periodicCurve(br.fork('pace'), n, Math.round(n / SR / swing));
  const amp = new Float32Array(n);
  const angle = new Float32Array(n);
  const strokes = new Float32Array(n);
  let side = br.sign();
  let ph = 0;
  let next = 0.46;
  for (let k = 0; k < n; k++) {
    const t = k / SR;
    const a = t < build ? t / build : t < ring ? 1 : Math.max(0, 1 - (t - ring) / settle);
    const i = (start + k) % n;
    amp[i] = 1.4 * Math.sin((Math.PI / 2) * Math.min(1, a));
    ph += (1 + 0.04 * (pace[i] as number)) / (swing * SR);
    angle[i] = (amp[i] as number) * Math.cos(2 * Math.PI * ph);
    // the clapper lands as the bell nears the top of each swing, harder as the swing grows
    if (ph >= next) {
      if (t < ring) {
        const force = Math.min(1, (t < build ? 0.45 + (0.55 * t) / build : 1) * br.range(0.8, 1));
        addMono(strokes, i, toll(br, modes, side, force), force);
      }
      side = -side;
      next += 0.5 + br.gauss(0, 0.01);
    }
  }
  // the mouth moves about half a metre towards and away from the louvres as the bell swings
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const th = angle[i] as number;
    const at = i - ((0.55 * Math.sin(th)) / 343) * SR;
    const j = Math.floor(at);
    const f = at - j;
    const a = strokes[((j % n) + n) % n] as number;
    const b = strokes[(((j + 1) % n) + n) % n] as number;
    out[i] = (a + (b - a) * f) * (1 + 0.3 * Math.sin(th));
  }
  return out;
}

export default defineSound({
  id: 'church',
  category: 'places',
  seed: 1,
  frames: loopFrames(60),
  format: 'mp3',
  render({ rng, n }): Stereo {
    // a stone nave: the tail hangs for seconds
    const room = new Room(n, {
      t60: 5,
      size: 3,
      damping: 4500,
      predelay: 35,
      wet: 1.4,
      early: 0.3,
      falloff: 0.15,
    });
    // the organ in the loft, softly: four held chords, a whole number per loop
    const or = rng.fork('organ');
    const span = n / CHORDS.length;
    const start = or.int(0, n - 1);
    CHORDS.forEach((chord, c) => {
      for (const f of chord) {
        const g = pipe(or, f, span / SR + 0.5);
        room.add(g, start + c * span - 0.25 * SR, {
          d: 18,
          pan: or.range(-0.4, 0.4),
          gain: f < 100 ? 0.05 : 0.036,
          send: 1.3,
        });
      }
    });
    // the bell rung for the service: swung to and fro, the clapper striking one side and then
    // the other; the ringer builds the swing up, rings, then lets it die away
    room.addLoop(swungBell(rng.fork('bell'), n), { d: 18, pan: 0.4, gain: 1.8, send: 0.25 }, [
      // heard through the louvres of the tower: the top is softened, not gone
      biquad.lowpass(3800, 0.6),
    ]);
    // a few visitors: steps on the flagstones, a pew, coughs, the great door
    const vr = rng.fork('visitors');
    // visitors murmuring under their breath far down the nave
    crowd(room, vr.fork('murmur'), {
      groups: 3,
      size: [2, 3],
      near: 10,
      far: 25,
      laughter: 0,
      lively: 0.2,
      effort: 0.05,
      gain: 0.035,
    });
    for (const t of spaced(vr, n, 5, 8))
      walker(room, vr, t, {
        closest: vr.logRange(3, 12),
        seconds: vr.range(6, 10),
        floor: 'stone',
        gain: 0.3,
        rate: vr.range(1.5, 1.8),
      });
    for (const t of poisson(vr.fork('pews'), n, 0.05))
      room.add(pewCreak(vr), t, { d: vr.logRange(3, 12), pan: vr.range(-0.8, 0.8), gain: 0.3 });
    for (const t of spaced(vr.fork('coughs'), n, 2, 15))
      room.add(cough(vr, vr.chance(0.5) ? 'man' : 'woman'), t, {
        d: vr.logRange(6, 18),
        pan: vr.range(-0.7, 0.7),
        gain: 0.3,
      });
    const door = modalStrike(vr, modesFrom(vr, 70, MODES.wood, { t60: 0.25, hardness: 0.3 }), {
      hardness: 0.4,
      contact: 0.3,
    });
    room.add(door, vr.int(0, n - 1), { d: 25, pan: -0.6, gain: 1.5, send: 1.2 });
    room.addStereo(
      roomTone(rng.fork('tone'), n, { level: 0.004, lp: 200, hush: 0.5, hushAt: 400 }),
      1,
      0.3,
    );
    // the faint wash of the town outside the walls, and air moving in the vault
    room.addStereo(
      roomTone(rng.fork('outside'), n, { level: 0.0015, lp: 120, hush: 1.5, hushAt: 2500 }),
      1,
      0.5,
    );
    return seamInQuiet(finish(room.render(), 40));
  },
  features(p) {
    p.expect(
      'the bell: its hum (half the prime) rings over its neighbourhood, dB',
      lineSalience(p, PRIME / 2 - 8, PRIME / 2 + 8, 0.98),
      14,
      80,
    );
    p.expect('the bell: its prime, dB', lineSalience(p, PRIME - 8, PRIME + 8, 0.99), 13, 80);
    p.expect(
      'the bell: its nominal (twice the prime), dB',
      lineSalience(p, 2 * PRIME - 8, 2 * PRIME + 8, 0.98),
      13,
      80,
    );
    p.expect(
      'the organ, softly under the bell: D3 held through most of the loop, dB over the neighbourhood',
      lineSalience(p, 140, 154, 0.5),
      3,
      80,
    );
    p.expect('a hushed nave: most of the energy below 1 kHz', p.bandShare(40, 1000), 0.7, 1);
  },
});
