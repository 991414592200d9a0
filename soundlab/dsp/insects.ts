import { SR, normalisePeak } from './core.ts';
import { periodicCurve } from './curves.ts';
import type { Rng } from './rng.ts';
import { sin1, wander } from './tracks.ts';

/**
 * Insects: stridulating crickets (tooth-strike pulses of a pure carrier, grouped in chirps),
 * continuous trillers, and flying insects whose wingbeat is a buzzing pulse waveform.
 */

export interface CricketOptions {
  /** Carrier, Hz (field crickets 4.2-5.2 kHz). */
  carrier: number;
  /** Chirps per second (held whole per loop, drifting a little). */
  chirpRate: number;
  /** Pulses per chirp: a range, drawn per chirp. */
  pulses: [number, number];
  /** Pulse length and pulse period, seconds. */
  pulseDur: number;
  pulsePeriod: number;
  /** Timing jitter of chirps, fraction of the chirp period. */
  jitter?: number;
  /** Second harmonic level. */
  h2?: number;
  /** Share of the loop the cricket sings (it pauses now and then), 0..1. */
  duty?: number;
}

/**
 * One cricket over the loop (periodic): chirps on a whole number of chirp periods with a
 * slowly drifting tempo; each pulse a carrier burst with a fast rise, a short decay and the
 * slight fall in pitch of a wing closing. Peak about 1.
 */
export function cricket(rng: Rng, n: number, o: CricketOptions): Float32Array {
  const out = new Float32Array(n);
  const count = Math.max(1, Math.round((n / SR) * o.chirpRate));
  const drift = periodicCurve(rng.fork('tempo'), n, 4);
  // integrate a drifting rate and scale it to close on `count` chirps
  let total = 0;
  for (let i = 0; i < n; i += 64) total += 1 + 0.06 * (drift[i] as number);
  const step = count / total;
  const times: number[] = [];
  let acc = rng.next();
  let next = 1;
  for (let i = 0; i < n; i += 64) {
    acc += step * (1 + 0.06 * (drift[i] as number));
    if (acc >= next) {
      times.push(i);
      next++;
    }
  }
  const period = n / count;
  const jit = o.jitter ?? 0.03;
  const duty = o.duty ?? 1;
  const pauses =
    duty < 1 ? periodicCurve(rng.fork('pause'), n, Math.max(2, Math.round(n / SR / 8))) : null;
  // silent spells: skip the chirps where the slow curve is in its lowest (1 - duty) share
  let floor = -Infinity;
  if (pauses) {
    const v = times.map((t) => pauses[t] as number).sort((a, b) => a - b);
    floor = v[Math.min(v.length - 1, Math.floor((1 - duty) * v.length))] as number;
  }
  const pLen = Math.round(o.pulseDur * SR);
  const h2 = o.h2 ?? 0.08;
  for (const t0 of times) {
    if (pauses && (pauses[t0] as number) < floor) continue;
    const t = t0 + rng.gauss(0, jit) * period;
    const pulses = rng.int(o.pulses[0], o.pulses[1]);
    const level = rng.range(0.8, 1.05);
    for (let p = 0; p < pulses; p++) {
      const start = Math.floor(t + p * o.pulsePeriod * SR * (1 + rng.gauss(0, 0.02)));
      // the first pulse is softer, the last one shorter
      const g = level * (p === 0 ? 0.7 : 1) * rng.range(0.9, 1.05);
      const len = Math.round(pLen * (p === pulses - 1 ? 0.8 : 1) * rng.range(0.9, 1.1));
      const f = o.carrier * (1 + rng.gauss(0, 0.003));
      let ph = rng.next();
      for (let i = 0; i < len; i++) {
        const u = i / len;
        const env =
          u < 0.15 ? Math.sin((Math.PI / 2) * (u / 0.15)) : Math.pow(1 - (u - 0.15) / 0.85, 1.5);
        ph += (f * (1.01 - 0.03 * u)) / SR;
        const j = (((start + i) % n) + n) % n;
        out[j] = (out[j] as number) + g * env * (sin1(ph) + h2 * sin1(2 * ph));
      }
    }
  }
  return out;
}

export interface TrillOptions {
  carrier: number;
  /** Pulse rate of the trill, Hz, and duty of each pulse. */
  rate: number;
  duty?: number;
  /** Spells of trilling per minute (each 3-15 s), or continuous when 0. */
  spells?: number;
}

/** A continuous or spell-wise trill (tree crickets, bush crickets): a pulsed pure carrier. Periodic. */
export function trill(rng: Rng, n: number, o: TrillOptions): Float32Array {
  const out = new Float32Array(n);
  const rate = Math.round((o.rate * n) / SR) / (n / SR);
  const carrier = Math.round((o.carrier * n) / SR) / (n / SR);
  const duty = o.duty ?? 0.5;
  const swell = periodicCurve(rng.fork('swell'), n, Math.max(3, Math.round(n / SR / 6)));
  const spells = o.spells ?? 0;
  const ph0 = rng.next();
  for (let i = 0; i < n; i++) {
    const pp = ((i * rate) / SR + ph0) % 1;
    const env = pp < duty ? Math.sin((Math.PI * pp) / duty) : 0;
    const s = swell[i] as number;
    const lvl = spells > 0 ? Math.max(0, Math.min(1, (s + 0.2) * 2)) : 0.75 + 0.2 * s;
    out[i] = env * env * lvl * sin1((i * carrier) / SR);
  }
  return out;
}

/**
 * A flying insect's buzz as a grain: a wingbeat pulse waveform (rich harmonics) on a
 * wandering wingbeat frequency, `len` samples long. Peak 1 before the caller's envelope.
 */
export function wingbeat(
  rng: Rng,
  len: number,
  f0: number,
  o: { wobble?: number; harmonics?: number } = {},
): Float32Array {
  const out = new Float32Array(len);
  const w = wander(rng, len, 3);
  const fast = wander(rng.fork('fast'), len, 25);
  const H = o.harmonics ?? 12;
  const wob = o.wobble ?? 0.03;
  const amps = Array.from({ length: H }, (_, k) => Math.pow(k + 1, -1.1) * (k % 2 === 1 ? 0.8 : 1));
  let ph = rng.next();
  for (let i = 0; i < len; i++) {
    const f = f0 * (1 + wob * (w[i] as number) + 0.006 * (fast[i] as number));
    ph += f / SR;
    let s = 0;
    for (let k = 0; k < H; k++)
      if ((k + 1) * f < SR * 0.45) s += (amps[k] as number) * sin1((k + 1) * ph);
    out[i] = s;
  }
  normalisePeak(out);
  return out;
}
