/*
 * Takes a sound definition to mastered audio and then to file bytes. renderSound seeds the random
 * source, runs the recipe, checks its samples and masters them; encodeSound turns that signal into
 * WAV or MP3. They are separate so that a caller can use the float signal without encoding it.
 */
import { SR, setWarmupPeriods, type Stereo } from './dsp/core.ts';
import { dither16, master, type MasterResult } from './dsp/master.ts';
import { Rng } from './dsp/rng.ts';
import { encodeGaplessMp3 } from './encode/mp3.ts';
import { wavBytes } from './encode/wav.ts';
import {
  DEFAULT_BITRATE,
  DEFAULT_CEILING,
  DEFAULT_LOUDNESS,
  type SoundDefinition,
} from './sound.ts';

export interface RenderOptions {
  /** Seed override (the second-seed calibration). */
  seed?: number;
  /** Warm-up periods (the steady-state check renders with one more). */
  periods?: number;
}

export interface Rendered {
  /** Mastered float signal, before dither and encoding. */
  pcm: Stereo;
  stats: Omit<MasterResult, 'out'>;
}

/** Renders and masters one sound. */
export function renderSound(def: SoundDefinition, o: RenderOptions = {}): Rendered {
  // The setting outlives this call, so the finally block puts it back to 2 even when the recipe
  // throws.
  setWarmupPeriods(o.periods ?? 2);
  try {
    const seed = o.seed ?? def.seed;
    // The id is part of the seed, so two sounds with the same seed number still get different seed
    // strings.
    const rng = new Rng(`${def.id}:${seed}`);
    const n = def.frames;
    const raw = def.render({ rng, n, sr: SR, seconds: n / SR });
    if (raw.l.length !== n || raw.r.length !== n) {
      throw new Error(`render returned ${raw.l.length}/${raw.r.length} frames, expected ${n}`);
    }
    // Checked before mastering, where one NaN could spread and hide the frame it came from.
    for (const ch of [raw.l, raw.r]) {
      for (let i = 0; i < n; i++) {
        if (!Number.isFinite(ch[i] as number))
          throw new Error(`render produced a non-finite sample at frame ${i}`);
      }
    }
    const kind = def.kind ?? 'loop';
    // Silence has no finite loudness to bring to a target, so it skips mastering.
    if (kind === 'silence') {
      return {
        pcm: raw,
        stats: { lufs: -Infinity, truePeak: -Infinity, gainReduction: 0, gain: 0 },
      };
    }
    const m = master(raw, {
      loudness: def.loudness ?? DEFAULT_LOUDNESS,
      ceiling: def.truePeak ?? DEFAULT_CEILING,
      peakNormalise: kind === 'oneshot',
    });
    const { out, ...stats } = m;
    return { pcm: out, stats };
  } finally {
    setWarmupPeriods(2);
  }
}

/** Encodes the mastered signal into the file's bytes. */
export async function encodeSound(
  def: SoundDefinition,
  pcm: Stereo,
  seed = def.seed,
): Promise<Uint8Array> {
  if (def.format === 'wav') {
    // Dither has its own stream, independent of how many numbers the recipe drew. Silence gets
    // none: its new array is already zero, with two interleaved samples per frame.
    const dither = def.kind === 'silence' ? undefined : new Rng(`${def.id}:${seed}:dither`);
    const pcm16 = dither ? dither16(pcm, dither) : new Int16Array(pcm.l.length * 2);
    return wavBytes(pcm16, 2, SR);
  }
  return encodeGaplessMp3(pcm.l, pcm.r, {
    bitrate: def.bitrate ?? DEFAULT_BITRATE,
    loop: (def.kind ?? 'loop') === 'loop',
  });
}
