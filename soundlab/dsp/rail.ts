import { SR, normalisePeak, peak, type Stereo } from './core.ts';
import { uniformNoise } from './fastNoise.ts';
import { biquad, filterOnce } from './filters.ts';
import { addGrain, fadeGuard } from './grain.ts';
import { modalStrike, type Mode } from './impacts.ts';
import type { Rng } from './rng.ts';

/**
 * Railways: where a train's axles are, when they cross the rail joints (heard from the track
 * side or from inside a coach, at a whole number of joint or car periods per loop, so the
 * rhythm runs on across the seam), the wheel-on-joint impact, and the level of rolling noise
 * as the bogies go by.
 */

export interface CarLayout {
  /** Length of one car over its buffers, m. */
  length: number;
  /** Bogie centres from the car's front, m. */
  bogies: readonly [number, number];
  /** Axle spacing within a bogie (wheelbase), m. */
  wheelbase: number;
}

/** A coach: 26 m, bogies 19 m apart, 2.5 m wheelbase. */
export const COACH: CarLayout = { length: 26.4, bogies: [3.7, 22.7], wheelbase: 2.5 };
/** A bogie freight wagon: 15 m, bogies 10 m apart, 1.8 m wheelbase. */
export const WAGON: CarLayout = { length: 15.2, bogies: [2.6, 12.6], wheelbase: 1.8 };

/** Axle positions of one car from its front, m (four axles: two per bogie). */
export function axles(c: CarLayout): number[] {
  const h = c.wheelbase / 2;
  return [c.bogies[0] - h, c.bogies[0] + h, c.bogies[1] - h, c.bogies[1] + h];
}

/** Nearest speed at which `length` m go past a whole number of times in a loop of n samples. */
export function wholeSpeed(
  speed: number,
  length: number,
  n: number,
): { speed: number; count: number } {
  const seconds = n / SR;
  const count = Math.max(1, Math.round((speed * seconds) / length));
  return { speed: (count * length) / seconds, count };
}

export interface ImpactOptions {
  /** Sharpness 0..1: a bright clack by the track, a dull thump through a coach floor. */
  bright: number;
  /** Wheel size scale (1 a coach wheel; heavier wagons ring lower). */
  size?: number;
}

/**
 * A wheel crossing a rail joint: a low thud of the wheelset dropping into the gap, the rail and
 * wheel ringing briefly (modes 300 Hz-4 kHz), and a bright contact click. Peak 1.
 */
export function jointImpact(rng: Rng, o: ImpactOptions): Float32Array {
  const size = o.size ?? 1;
  const ring: Mode[] = [
    { f: 420 / size, a: 0.7, t60: 0.09 },
    { f: 760 / size, a: 0.55, t60: 0.07 },
    { f: 1150 / size, a: 0.5 * o.bright, t60: 0.06 },
    { f: 2250 / size, a: 0.35 * o.bright, t60: 0.05 },
    { f: 3600 / size, a: 0.2 * o.bright, t60: 0.04 },
  ].map((m) => ({ ...m, f: m.f * rng.range(0.94, 1.06), a: m.a * rng.range(0.7, 1.2), phase: 0 }));
  const tone = modalStrike(rng, ring, { hardness: 0.4 + 0.5 * o.bright, length: 0.16 });
  const len = Math.round(0.16 * SR);
  const thud = new Float32Array(len);
  const nz = uniformNoise(rng.fork('thud'), len);
  for (let i = 0; i < len; i++) thud[i] = (nz[i] as number) * Math.exp(-i / (0.018 * SR));
  const low = filterOnce(
    thud,
    biquad.lowpass(160 / size, 0.9),
    biquad.lowpass(220 / size, 0.7),
    biquad.highpass(35, 0.7),
  );
  const pl = peak(low);
  const out = new Float32Array(len);
  const lw = 1.2 - 0.5 * o.bright;
  for (let i = 0; i < len; i++)
    out[i] = (0.5 + 0.5 * o.bright) * (tone[i] ?? 0) + (lw * (low[i] as number)) / (pl || 1);
  normalisePeak(out);
  return fadeGuard(out, 10);
}

export interface JointHit {
  /** Loop sample. */
  at: number;
  /** Relative level and pan of the hit. */
  gain: number;
  pan: number;
  /** Which joint it came from and which axle of the car. */
  joint: number;
  axle: number;
}

export interface TracksideOptions {
  car: CarLayout;
  /** Speed, m/s (rounded so a whole number of cars pass per loop). */
  speed: number;
  /** Distance from the listener to the track, m. */
  lateral: number;
  /** Joint positions along the track relative to the listener, m. */
  joints: readonly number[];
  /** Travel direction: +1 left to right. */
  direction?: 1 | -1;
  /** Timing spread of each hit, seconds (wheels are not all alike). */
  jitter?: number;
}

/**
 * Every axle of an endless train of identical cars crossing each joint near a listener by the
 * track: a whole number of cars per loop. Gains fall as 1/distance of the joint; the nearest
 * joint gives the loud "da-dum ... da-dum" and the farther ones its echoing pattern.
 */
export function tracksideHits(
  rng: Rng,
  n: number,
  o: TracksideOptions,
): { hits: JointHit[]; speed: number; cars: number } {
  const { speed, count } = wholeSpeed(o.speed, o.car.length, n);
  const ax = axles(o.car);
  const hits: JointHit[] = [];
  const dir = o.direction ?? 1;
  const jit = (o.jitter ?? 0.002) * SR;
  o.joints.forEach((s, j) => {
    const r = Math.sqrt(o.lateral * o.lateral + s * s);
    const pan = (dir * s) / r;
    for (let k = 0; k < count; k++) {
      ax.forEach((a, ai) => {
        // the car's front reaches the joint at (k L + s dir) / v; axle a is a / v later
        const t = (k * o.car.length + dir * s + a) / speed;
        const at = (((Math.round(t * SR + rng.gauss(0, jit)) % n) + n) % n) as number;
        hits.push({
          at,
          gain: (o.lateral / r) * rng.range(0.75, 1.15),
          pan: pan * 0.9,
          joint: j,
          axle: ai,
        });
      });
    }
  });
  return { hits, speed, cars: count };
}

export interface CabinOptions {
  /** Rail length between joints, m. */
  rail: number;
  /** Speed, m/s (rounded to a whole number of joints per loop). */
  speed: number;
  /** The listener's place along the coach from its front, m. */
  seat: number;
  car: CarLayout;
  jitter?: number;
}

/**
 * The joints passing under a coach: each of its axles and the nearest axles of the coaches
 * ahead and behind cross every joint, a whole number of joints per loop. Gains fall with the
 * axle's distance from the seat.
 */
export function cabinHits(
  rng: Rng,
  n: number,
  o: CabinOptions,
): { hits: JointHit[]; speed: number; joints: number } {
  const { speed, count } = wholeSpeed(o.speed, o.rail, n);
  const own = axles(o.car);
  const L = o.car.length;
  // the two rear axles of the coach ahead and the two front ones of the coach behind
  const list = [...own.slice(2).map((a) => a - L), ...own, ...own.slice(0, 2).map((a) => a + L)];
  const jit = (o.jitter ?? 0.003) * SR;
  const hits: JointHit[] = [];
  for (let k = 0; k < count; k++) {
    list.forEach((a, ai) => {
      const d = a - o.seat;
      const t = (k * o.rail + a) / speed;
      const at = (((Math.round(t * SR + rng.gauss(0, jit)) % n) + n) % n) as number;
      const g = 1 / (1 + (d / 6) * (d / 6));
      hits.push({
        at,
        gain: g * rng.range(0.8, 1.15),
        pan: Math.max(-0.6, Math.min(0.6, d / 20)),
        joint: k,
        axle: ai,
      });
    });
  }
  return { hits, speed, joints: count };
}

/** Writes hits with grains drawn from a bank. */
export function writeHits(
  out: Stereo,
  rng: Rng,
  hits: readonly JointHit[],
  bank: readonly Float32Array[],
  gain: number,
): void {
  for (const h of hits) addGrain(out, h.at, rng.pick(bank), gain * h.gain, h.pan);
}

/**
 * Closeness of the train's bogies to a listener by the track, per sample (sum of 1/r^2 over
 * the bogies, normalised to its mean): drives the rolling noise, which swells as each bogie
 * goes by and sags over the middle of each car.
 */
export function bogieCloseness(
  n: number,
  o: { car: CarLayout; speed: number; lateral: number },
): Float32Array {
  const out = new Float32Array(n);
  const L = o.car.length;
  const y2 = o.lateral * o.lateral;
  const B = 32;
  let mean = 0;
  for (let s = 0; s < n; s += B) {
    const x0 = ((o.speed * s) / SR) % L;
    let sum = 0;
    // bogies of cars within about ±8 car lengths
    for (let k = -8; k <= 8; k++) {
      for (const b of o.car.bogies) {
        const x = x0 - (k * L + b);
        sum += 1 / (y2 + x * x);
      }
    }
    for (let i = s; i < Math.min(n, s + B); i++) out[i] = sum;
    mean += sum * Math.min(B, n - s);
  }
  mean /= n;
  for (let i = 0; i < n; i++) out[i] = (out[i] as number) / (mean || 1);
  return out;
}
