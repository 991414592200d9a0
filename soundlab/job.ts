/*
 * Carries one sound from its definition to a finished file: load, render, encode, write, then
 * report. The pool's workers call handle, which passes the job to runRenderJob. The result is
 * plain data, because it travels between threads and is then stored in the JSON manifest.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { loadDefinition, type SoundFile } from './catalogue.ts';
import { encodeSound, renderSound } from './pipeline.ts';
import {
  DEFAULT_BITRATE,
  DEFAULT_CEILING,
  DEFAULT_LOUDNESS,
  outputPath,
  type SoundDefinition,
} from './sound.ts';

export interface RenderJob {
  type: 'render';
  sound: SoundFile;
  /**
   * Cache key worked out by the caller. It is copied unchanged into the result, and the next run
   * compares it to decide whether the sound is stale.
   */
  hash: string;
  outDir: string;
}

/** What the manifest keeps about a rendered file. */
export interface SoundMeta {
  id: string;
  category: string;
  output: string;
  format: 'mp3' | 'wav';
  kind: 'loop' | 'oneshot' | 'silence';
  seed: number;
  frames: number;
  seconds: number;
  loudnessTarget: number;
  ceiling: number;
  bitrate: number | null;
  /**
   * Null when the measurement is not finite, as for silence.
   */
  lufs: number | null;
  truePeak: number | null;
  gainReduction: number;
  gain: number;
  bytes: number;
  sha256: string;
  renderMs: number;
  encodeMs: number;
  hash: string;
  flags: SoundDefinition['flags'] | null;
  binaural: SoundDefinition['binaural'] | null;
}

/**
 * JSON cannot hold infinities, so they become null; other values keep three decimals: -16.23456
 * becomes -16.235.
 */
const finite = (v: number): number | null =>
  Number.isFinite(v) ? Math.round(v * 1000) / 1000 : null;

export async function runRenderJob(job: RenderJob): Promise<SoundMeta> {
  const def = await loadDefinition(job.sound);
  const t0 = performance.now();
  const r = renderSound(def);
  const t1 = performance.now();
  const bytes = await encodeSound(def, r.pcm);
  const t2 = performance.now();
  const rel = outputPath(def);
  const dest = join(job.outDir, rel);
  mkdirSync(dirname(dest), { recursive: true });
  // The bytes go to a temporary name in the same folder and are then renamed, so the final path
  // does not hold a half-written file if the write breaks off.
  const tmp = `${dest}.tmp-${process.pid}-${Math.floor(t0)}`;
  writeFileSync(tmp, bytes);
  renameSync(tmp, dest);
  return {
    id: def.id,
    category: def.category,
    output: rel,
    format: def.format,
    kind: def.kind ?? 'loop',
    seed: def.seed,
    frames: def.frames,
    seconds: def.frames / 44100,
    loudnessTarget: def.loudness ?? DEFAULT_LOUDNESS,
    ceiling: def.truePeak ?? DEFAULT_CEILING,
    bitrate: def.format === 'mp3' ? (def.bitrate ?? DEFAULT_BITRATE) : null,
    lufs: finite(r.stats.lufs),
    truePeak: finite(r.stats.truePeak),
    gainReduction: finite(r.stats.gainReduction) ?? 0,
    gain: finite(r.stats.gain) ?? 0,
    bytes: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    renderMs: Math.round(t1 - t0),
    encodeMs: Math.round(t2 - t1),
    hash: job.hash,
    flags: def.flags ?? null,
    binaural: def.binaural ?? null,
  };
}

/** Entry point of the worker pool. */
export function handle(job: RenderJob): Promise<SoundMeta> {
  return runRenderJob(job);
}
