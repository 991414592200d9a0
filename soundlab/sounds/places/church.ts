import { SR, loopFrames, type Stereo } from '../../dsp/core.ts';
import { poisson, spaced } from '../../dsp/events.ts';
import { biquad, filterOnce } from '../../dsp/filters.ts';
import { MODES, modalStrike, modesFrom, type Mode } from '../../dsp/impacts.ts';
import { friction } from '../../dsp/mechanisms.ts';
import type { Rng } from '../../dsp/rng.ts';
import { Room, crowd } from '../../dsp/room.ts';
import { defineSound } from '../../sound.ts';
import { lineSalience } from './_features.ts';
import { cough, finish, peakNormalise, roomTone, seamInQuiet, walker } from './_kit.ts';

/** The tower bell's strike note (prime); the other partials follow the bell's ratios. */
const PRIME = 531;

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
  for (let i = 0; i < cl; i++) y[i] = (y[i] as number) + 0.6 * (cf[i] as number);
  return peakNormalise(y);
}

/** The tower bell struck once: hum, prime, tierce, quint, nominal and the shimmering uppers. */
function bell(rng: Rng): Float32Array {
  const t60 = [16, 9, 6, 5, 4, 2.5, 2, 1.6];
  const amps = [0.7, 1, 0.8, 0.45, 0.9, 0.35, 0.3, 0.2];
  const modes: Mode[] = [];
  MODES.bell.forEach((r, k) => {
    const f = PRIME * r;
    // each partial a close doublet: a real bell is never quite round
    const split = rng.range(1.5, 4);
    modes.push(
      { f: f - split / 2, a: (amps[k] as number) * 0.6, t60: t60[k] as number },
      {
        f: f + split / 2,
        a: (amps[k] as number) * 0.45,
        t60: (t60[k] as number) * 0.9,
        phase: rng.range(0, 6.28),
      },
    );
  });
  return modalStrike(rng, modes, { hardness: 0.8, contact: 0.2, length: 30 });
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
          gain: f < 100 ? 0.07 : 0.05,
          send: 1.3,
        });
      }
    });
    // the bell tolls three times from the tower
    const br = rng.fork('bell');
    const toll = br.int(0, n - 1);
    // heard through the tower walls: the upper partials are muffled
    for (let k = 0; k < 3; k++)
      room.add(
        filterOnce(bell(br), biquad.lowpass(1400, 0.7)),
        toll + k * br.range(4.2, 4.8) * SR,
        { d: 30, pan: 0.5, gain: 1.8, send: 0.7 },
      );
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
      'the organ: D3 held through most of the loop, dB over the neighbourhood',
      lineSalience(p, 140, 154, 0.5),
      6,
      80,
    );
    p.expect('a hushed nave: most of the energy below 1 kHz', p.bandShare(40, 1000), 0.7, 1);
  },
});
