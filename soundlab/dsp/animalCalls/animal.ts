import type { Rng } from '../rng.ts';
import type { Track } from '../tracks.ts';

/**
 * Call presets for the animal family, on the voice engines. An `Animal` is one individual:
 * its own pitch, vocal-tract size and roughness, so two cows of a herd or two gulls of a
 * colony never sound alike. Every rendition also varies a little (length, contour, rasp).
 */
export interface Animal {
  /** Pitch scale around the species mean (0.8-1.25). */
  pitch: number;
  /** Formant scale: below 1 a bigger animal, above 1 a smaller one. */
  size: number;
  /** Roughness scale 0..1.5. */
  rough: number;
}

export function animal(
  rng: Rng,
  o: { pitch?: [number, number]; size?: [number, number]; rough?: [number, number] } = {},
): Animal {
  const [p0, p1] = o.pitch ?? [0.88, 1.14];
  const [s0, s1] = o.size ?? [0.92, 1.08];
  const [r0, r1] = o.rough ?? [0.6, 1.2];
  return { pitch: rng.range(p0, p1), size: rng.range(s0, s1), rough: rng.range(r0, r1) };
}

export const pts = (list: number[][]): Track =>
  list.map((p) => [p[0] as number, p[1] as number] as const);
/** Scales the values of [u, v] pairs. */
export const sc = (list: number[][], k: number): Track =>
  list.map((p) => [p[0] as number, (p[1] as number) * k] as const);
/** A little random bend of every inner point of a contour (each rendition differs). */
export function bend(r: Rng, list: number[][], sd: number): number[][] {
  return list.map((p, i) =>
    i === 0 || i === list.length - 1
      ? p
      : [p[0] as number, (p[1] as number) * (1 + r.gauss(0, sd))],
  );
}
