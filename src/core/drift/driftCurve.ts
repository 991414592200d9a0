/** How far below the user's level a drifting sound may sink, in dB. It never rises above it. */
export const DRIFT_DEPTH_DB = 6;

/** The slowest and fastest swells of a level curve, in seconds. */
const PERIOD_MIN_S = 24;
const PERIOD_MAX_S = 150;
const PARTIALS = 3;

/** A small seeded generator (mulberry32): the same seed gives the same drift on every run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A 32-bit seed from a text (FNV-1a), so each sound id drifts on its own curve. */
export function seedOf(text: string, salt = 0): number {
  let h = (0x811c9dc5 ^ salt) >>> 0;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

export interface DriftCurve {
  /** Attenuation at `t` seconds, from -DRIFT_DEPTH_DB to 0 dB. */
  db: (t: number) => number;
  /** The same as a gain factor, 0.5 to 1. */
  gain: (t: number) => number;
}

/**
 * A smooth level curve that never repeats: a few slow sines of unrelated periods (drawn
 * log-uniformly between tens of seconds and minutes) summed and folded so that the sound rests
 * near the user's level most of the time and sinks at most DRIFT_DEPTH_DB now and then.
 */
export function createDriftCurve(seed: number): DriftCurve {
  const random = seededRandom(seed);
  const partials = Array.from({ length: PARTIALS }, () => {
    const period = PERIOD_MIN_S * (PERIOD_MAX_S / PERIOD_MIN_S) ** random();
    return { omega: (2 * Math.PI) / period, phase: 2 * Math.PI * random(), weight: 0.5 + random() };
  });
  const total = partials.reduce((sum, p) => sum + p.weight, 0);
  const db = (t: number): number => {
    let s = 0;
    for (const p of partials) s += p.weight * Math.sin(p.omega * t + p.phase);
    // s/total lies in [-1, 1]; depth = ((1 - s) / 2)^2 keeps most of the time close to 0 dB.
    const depth = (1 - s / total) / 2;
    return -DRIFT_DEPTH_DB * depth * depth;
  };
  return { db, gain: (t) => 10 ** (db(t) / 20) };
}

/** The shortest and longest wait between two moves through the loop, in seconds. */
export const MOVE_WAIT_MIN_S = 120;
export const MOVE_WAIT_MAX_S = 420;
/** How long a move through the loop crossfades, in seconds. */
export const MOVE_CROSSFADE_S = 4;

/**
 * The moves of one sound through its loop: when the next one comes and where it lands. A landing
 * point lies at least a fifth of the loop away from where the sound is, so the order of its
 * events changes audibly.
 */
export function createMovePlan(seed: number): {
  nextWait: () => number;
  target: (position: number, duration: number) => number;
} {
  const random = seededRandom(seed ^ 0x9e3779b9);
  return {
    nextWait: () => MOVE_WAIT_MIN_S + (MOVE_WAIT_MAX_S - MOVE_WAIT_MIN_S) * random(),
    target: (position, duration) => {
      if (!(duration > 0)) return 0;
      const offset = duration * (0.2 + 0.6 * random());
      return (position + offset) % duration;
    },
  };
}
