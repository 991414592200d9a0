import { SR, type Stereo } from './dsp/core.ts';
import type { Rng } from './dsp/rng.ts';
import type { Mp3Bitrate } from './encode/mp3.ts';

export type Format = 'mp3' | 'wav';

/** What a render function gets: its seeded generator, the loop length and the sample rate. */
export interface RenderContext {
  rng: Rng;
  /** Loop length in frames. */
  n: number;
  sr: number;
  /** Loop length in seconds. */
  seconds: number;
}

export interface SoundFlags {
  /**
   * The sound repeats by nature (a clock, Morse, machines in whole cycles, steady tones): exempt
   * from the tiling, repetition and timing checks. Say why.
   */
  periodic?: string;
  /** Longest quiet stretch allowed, seconds, with the reason (default 1 s). */
  deadAir?: { seconds: number; reason: string };
  /** Why the loudness target differs from -20 LUFS. */
  loudness?: string;
  /** Why the loop length is outside 12-60 s. */
  length?: string;
  /** Pairs that are meant to be near each other: other id -> reason. */
  near?: Record<string, string>;
  /** Largest limiter gain reduction allowed, dB (default 3), with the reason. */
  limiting?: { db: number; reason: string };
  /** Accepted L/R correlation range, with the reason (default -0.1..0.98). */
  correlation?: { min: number; max: number; reason: string };
}

/** Kinds of events the timing check knows, with the least variation of their intervals. */
export const EVENT_KINDS = { steps: 0.08, waves: 0.2, calls: 0.2, drips: 0.2 } as const;
export type EventKind = keyof typeof EVENT_KINDS;

/** How the timing check finds a sound's events in the rendered file (see `Probe.onsetTimes`). */
export interface EventSpec {
  kind: EventKind;
  /** Band the onsets are found in, Hz. */
  band: [number, number];
  /** Rise over the quietest of the last `backMs` that makes an onset (default 10 dB, 50 ms). */
  riseDb?: number;
  backMs?: number;
  /** Least time between two onsets, ms (default 80). */
  gapMs?: number;
  /** Band energy averaged over this many ms first, for slow events (a breaking wave). */
  smoothMs?: number;
  /** Onsets closer than this (s) to the previous one are one event (the hoots of a phrase). */
  group?: number;
}

/**
 * What a definition's feature assertions measure the rendered (or decoded) loop with; the
 * checks' probe (`checks/probe.ts`) implements it. Every measure reads the loop as periodic.
 */
export interface Probe {
  readonly id: string;
  readonly l: Float32Array;
  readonly r: Float32Array;
  readonly sr: number;
  /** Loop length in frames. */
  readonly n: number;
  readonly seconds: number;
  /** Records an assertion: value within [min, max]. Returns the value. */
  expect(name: string, value: number, min: number, max?: number): number;
  mono(): Float32Array;
  /** Long-term power spectrum (4096-point frames, half overlap), bins of sr/4096 Hz. */
  spectrum(): Float64Array;
  /** Share of the power between lo and hi Hz (0..1). */
  bandShare(lo: number, hi: number): number;
  /** Frequency (Hz) of the strongest spectral bin between lo and hi. */
  spectralPeak(lo: number, hi: number): number;
  /** Spectral centroid, Hz. */
  centroid(): number;
  /** Frame rate of band envelopes, Hz. */
  readonly envelopeRate: number;
  /** Band energy per short frame (1024/256 STFT), periodic over the loop. */
  bandEnvelope(lo: number, hi: number): Float64Array;
  /** The strongest envelope modulation of a band between fmin and fmax Hz, over the median. */
  modulation(
    lo: number,
    hi: number,
    fmin: number,
    fmax: number,
  ): { freq: number; strength: number };
  /** Impulses per second in a band that stand `ratio` times over the local RMS. */
  impulseRate(lo: number, hi: number, ratio?: number, gapMs?: number): number;
  /** Onsets in a band round the loop (strikes, steps, knocks). */
  onsets(lo: number, hi: number, riseDb?: number, gapMs?: number): number;
  /** Times (s) of the onsets in a band. */
  onsetTimes(
    lo: number,
    hi: number,
    o?: { riseDb?: number; gapMs?: number; backMs?: number; smoothMs?: number; quietDb?: number },
  ): number[];
  /** Per-frame frequency of the strongest bin in [lo, hi], loud frames only. */
  pitchTrack(lo: number, hi: number): number[];
  /** Ratio (dB) of the loudest to the quietest 10 % of 100 ms frames: event salience. */
  dynamicRange(): number;
}

export interface SoundDefinition {
  id: string;
  /** Catalogue category id, or `extras` / `binaural` for the files no card plays. */
  category: string;
  /** Output path under public/sounds (default `<category>/<id>.<format>`). */
  output?: string;
  seed: number;
  /** Loop length in frames: a multiple of 147 (use `loopFrames(seconds)`). */
  frames: number;
  format: Format;
  /** A loop (default) or a one-shot played once. */
  kind?: 'loop' | 'oneshot' | 'silence';
  /** Integrated loudness target, LUFS (default -20); for a one-shot, the loudest it may be. */
  loudness?: number;
  /** True-peak ceiling, dBTP (default -1). One-shots are normalised to it by peak. */
  truePeak?: number;
  /** MP3 bitrate, kbps (default 96: the library must fit its download budget). */
  bitrate?: Mp3Bitrate;
  flags?: SoundFlags;
  /** Binaural recordings: carrier and beat, checked for cross-talk and beat frequency. */
  binaural?: { carrier: number; beat: number };
  /** Event sounds (steps, waves, calls, drips): how to find the events whose timing is checked. */
  events?: EventSpec;
  /** Produces the stereo loop: exactly periodic in `n` frames, any level (the master normalises). */
  render(ctx: RenderContext): Stereo;
  /** The sound's own feature assertions, run by the checks on the rendered file. */
  features?(probe: Probe): void;
}

export const DEFAULT_LOUDNESS = -20;
export const DEFAULT_CEILING = -1;
export const DEFAULT_BITRATE: Mp3Bitrate = 96;

/** Validates and returns a definition (use as a module's default export). */
export function defineSound(d: SoundDefinition): SoundDefinition {
  if (!/^[a-z0-9-]+$/.test(d.id)) throw new Error(`bad sound id "${d.id}"`);
  if (!Number.isInteger(d.frames) || d.frames <= 0 || d.frames % 147 !== 0) {
    throw new Error(`${d.id}: loop length ${d.frames} frames is not a positive multiple of 147`);
  }
  const s = d.frames / SR;
  if ((d.kind ?? 'loop') === 'loop' && (s < 12 || s > 60) && !d.flags?.length) {
    throw new Error(
      `${d.id}: loop of ${s.toFixed(2)} s is outside 12-60 s and has no length reason`,
    );
  }
  return d;
}

export function outputPath(d: SoundDefinition): string {
  return d.output ?? `${d.category}/${d.id}.${d.format}`;
}
