import { SR, loopFrames } from '../../dsp/core.ts';
import { varyGrain } from '../../dsp/grain.ts';
import { animal } from '../../dsp/animalCalls/animal.ts';
import { frogCall, type FrogKind } from '../../dsp/animalCalls/frog.ts';
import { bubble } from '../../dsp/bubble.ts';
import { Scene, irregular, lognormal } from '../../dsp/fieldScene.ts';
import { trill } from '../../dsp/insects.ts';
import type { Rng } from '../../dsp/rng.ts';
import { defineSound } from '../../sound.ts';
import { breeze } from './_beds.ts';
import { fastModulation } from '../../checks/features.ts';

interface Frog {
  kind: FrogKind;
  d: number;
  pan: number;
  /** Mean seconds between calls while calling, and the spell and rest lengths. */
  every: number;
  spell: [number, number];
  rest: [number, number];
  gain: number;
}

/**
 * Call times of one frog: spells of calling at a steady but unmetred pace (each gap drawn),
 * rests between spells. A frog that would call over a louder neighbour waits for it to finish.
 */
function spells(
  r: Rng,
  n: number,
  f: Frog,
  busy: { t: number; len: number }[],
  len: number,
): number[] {
  const out: number[] = [];
  let t = r.range(0, f.rest[1]) * SR;
  const end = t + n - f.rest[0] * SR;
  while (t < end) {
    const spellEnd = t + r.range(f.spell[0], f.spell[1]) * SR;
    while (t < Math.min(spellEnd, end)) {
      // wait for a louder neighbour's call to end (the chorus alternates)
      for (const b of busy) {
        const d = (((t - b.t) % n) + n) % n;
        if (d < b.len + 0.04 * SR) t = b.t + b.len + r.range(0.04, 0.12) * SR;
      }
      out.push(((Math.floor(t) % n) + n) % n);
      t += lognormal(r, f.every, 0.18) * SR;
    }
    t += r.range(f.rest[0], f.rest[1]) * SR;
  }
  for (const o of out) busy.push({ t: o, len });
  return out;
}

/** A pond at night: tree frogs' ribbits, water frogs' rattling croaks, a bullfrog, peepers far off. */
export default defineSound({
  id: 'frog',
  category: 'animals',
  seed: 1,
  frames: loopFrames(40),
  format: 'mp3',
  events: { kind: 'calls', band: [300, 3000], riseDb: 10, gapMs: 150 },
  render({ rng, n }) {
    const scene = new Scene(n);
    const frogs: Frog[] = [
      { kind: 'ribbit', d: 8, pan: -0.2, every: 0.9, spell: [6, 14], rest: [3, 8], gain: 0.5 },
      { kind: 'ribbit', d: 10, pan: 0.4, every: 1.1, spell: [5, 12], rest: [3, 9], gain: 0.5 },
      { kind: 'ribbit', d: 12, pan: -0.6, every: 1.0, spell: [6, 15], rest: [2, 7], gain: 0.5 },
      { kind: 'ribbit', d: 18, pan: 0.7, every: 1.2, spell: [8, 16], rest: [2, 6], gain: 0.5 },
      { kind: 'ribbit', d: 30, pan: 0.1, every: 0.95, spell: [8, 20], rest: [2, 6], gain: 0.5 },
      { kind: 'croak', d: 9, pan: 0.2, every: 2.2, spell: [6, 14], rest: [4, 10], gain: 0.7 },
      { kind: 'croak', d: 14, pan: -0.45, every: 2.6, spell: [6, 12], rest: [4, 12], gain: 0.7 },
      { kind: 'croak', d: 22, pan: 0.55, every: 2.4, spell: [6, 12], rest: [5, 12], gain: 0.7 },
      { kind: 'bullfrog', d: 16, pan: -0.3, every: 3.2, spell: [8, 16], rest: [8, 16], gain: 1.0 },
      { kind: 'bullfrog', d: 35, pan: 0.45, every: 3.6, spell: [6, 12], rest: [8, 14], gain: 1.2 },
      { kind: 'peeper', d: 45, pan: -0.8, every: 0.8, spell: [10, 25], rest: [2, 6], gain: 0.35 },
      { kind: 'peeper', d: 55, pan: 0.8, every: 0.85, spell: [10, 25], rest: [2, 6], gain: 0.35 },
      { kind: 'peeper', d: 70, pan: -0.1, every: 0.75, spell: [10, 25], rest: [2, 6], gain: 0.35 },
    ];
    const busy: { t: number; len: number }[] = [];
    frogs.forEach((f, i) => {
      const r = rng.fork(`frog${i}`);
      const a = animal(r, f.kind === 'bullfrog' ? { pitch: [0.85, 1.1] } : { pitch: [0.9, 1.12] });
      const bank = Array.from({ length: 8 }, (_, k) => frogCall(r.fork(`c${k}`), a, f.kind));
      const len = Math.round(((bank[0] as Float32Array).length / SR) * SR);
      for (const t of spells(r, n, f, f.d < 20 ? busy : [], len)) {
        // a fresh take of one of its calls each time: never the same call twice
        scene.add(varyGrain(r, r.pick(bank), { pitch: 0.03, tilt: 0.3 }), t, {
          d: f.d,
          pan: f.pan + r.range(-0.03, 0.03),
          gain: f.gain * r.range(0.8, 1.05),
        });
      }
    });
    // plops: a frog jumping in, a fish at the surface
    const pr = rng.fork('plop');
    for (const t of irregular(pr, n, 4, 0.6, 3)) {
      const g = bubble({
        f0: pr.range(350, 700),
        tau: pr.range(0.02, 0.04),
        rise: pr.range(0.15, 0.35),
      });
      scene.add(g, t, { d: pr.range(5, 15), pan: pr.range(-0.6, 0.6), gain: 0.12 });
    }
    // insects of the reeds: a faint continuous trill
    scene.addLoop(trill(rng.fork('trill'), n, { carrier: 6200, rate: 48, duty: 0.5 }), {
      d: 20,
      pan: 0.3,
      gain: 0.015,
    });
    scene.bed(
      breeze(rng.fork('air'), n, {
        period: 12,
        dark: 200,
        bright: 800,
        rustle: 0.35,
        rustleBand: 3500,
      }),
      0.003,
      0.3,
    );
    return scene.mix({ t60: 1.0, size: 1.2, damping: 5000, predelay: 12 }, 0.45);
  },
  features(p) {
    // pulsed calls: the pulse rate of croaks and ribbits shows as envelope modulation at 50-150 Hz
    const pulses = fastModulation(p, 300, 3000, 40, 140);
    p.expect('call pulse rate, Hz', pulses.freq, 45, 130);
    p.expect('pulse modulation strength', pulses.strength, 4);
    p.expect('calls per loop (onsets)', p.onsets(300, 3000, 10, 150), 40, 400);
    p.expect('voice band share 150-3500 Hz', p.bandShare(150, 3500), 0.6, 1);
  },
});
