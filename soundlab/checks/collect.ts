/*
 * Makes one report per selected sound and fills it from several sides: the render summary gives
 * the metadata and first errors, the cache or a worker gives the check results. Reports are
 * changed in place by callbacks gathered in `work`, so they are complete only when
 * `collectReports` resolves. A failed job or decode becomes an entry in that sound's `errors` and
 * the others carry on. Cached results are JSON files, one per sound and kind of check, each valid
 * only under the key stored with it.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  CACHE_DIR,
  OUT_DIR,
  SOUNDLAB,
  importClosure,
  listSoundFiles,
  type SoundFile,
} from '../catalogue.ts';
import { JobError, Pool } from '../pool.ts';
import { renderAll, type ManifestEntry, type RenderAllOptions } from '../render.ts';
import type { CheckJob, CheckResult } from './checkJob.ts';
import { decodeInChromium } from './chromium.ts';
import type { FileReport } from './measure.ts';
import type { VerifyReport } from './verify.ts';

/** Categories whose sounds are cards of the mixer (the others are the extras and binaural files). */
export const CATALOGUE_CATEGORIES = [
  'nature',
  'rain',
  'animals',
  'urban',
  'places',
  'transport',
  'things',
  'noise',
];

export const GALLERY_DIR = join(SOUNDLAB, 'gallery', 'out');
export const spectrogramFile = (id: string): string =>
  join(GALLERY_DIR, 'spectrograms', `${id}.png`);

/**
 * `meta` is missing when the manifest has no entry for the sound. `verify` and `file` stay unset
 * for such a sound, for an overridden one, and after a failed job; only the override leaves no
 * error behind.
 */
export interface SoundReport {
  id: string;
  sound: SoundFile;
  meta?: ManifestEntry;
  verify?: VerifyReport;
  file?: FileReport;
  /** A deployer's file replaced the generated one: the checks do not apply. */
  overridden: boolean;
  errors: string[];
}

/**
 * Kept for the life of the process: check code edited during a run is not noticed.
 */
let digest: string | undefined;

/** Hash of the check code: changing a check measures again. */
function checksDigest(): string {
  if (!digest) {
    const h = createHash('sha256');
    // Starts at the worker's entry point, so a module newly imported by a check is taken in by
    // itself. Sorting keeps the digest independent of the order of imports.
    for (const f of [...importClosure(join(SOUNDLAB, 'checks', 'checkJob.ts'))].sort()) {
      // With the path hashed too, renaming a file changes the digest even if its bytes stay the
      // same.
      h.update(relative(SOUNDLAB, f));
      h.update(readFileSync(f));
    }
    digest = h.digest('hex').slice(0, 16);
  }
  return digest;
}

/**
 * A missing file, broken JSON and a different key all read as a miss, so a damaged cache costs
 * only a new measurement. The value is cast, not checked: a change in a report's shape has to come
 * with a new key.
 */
function cached<T>(file: string, key: string): T | undefined {
  try {
    const c = JSON.parse(readFileSync(file, 'utf8')) as { key: string; value: T };
    return c.key === key ? c.value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Overwrites the previous result, so going back to an earlier version of a sound measures it
 * again.
 */
function store(file: string, key: string, value: unknown): void {
  mkdirSync(join(CACHE_DIR, 'checks'), { recursive: true });
  writeFileSync(file, JSON.stringify({ key, value }));
}

export interface CollectOptions {
  only?: string[];
  log?: RenderAllOptions['log'];
}

/**
 * Renders what is missing or stale, then measures every sound: the white-box checks in the
 * worker pool, WAVs read directly, every MP3 decoded by Chromium in one page session. Results
 * are cached by the sound's hash, its file's digest and the check code.
 */
export async function collectReports(o: CollectOptions = {}): Promise<Map<string, SoundReport>> {
  const summary = await renderAll({ only: o.only, log: o.log ?? 'lines' });
  const all = listSoundFiles();
  // An empty `only` means every sound; ids that match nothing are dropped without an error.
  const sounds = o.only?.length ? all.filter((s) => o.only?.includes(s.id)) : all;
  const reports = new Map<string, SoundReport>();
  for (const s of sounds) {
    const meta = summary.manifest.sounds[s.id];
    const fail = summary.failed.find((f) => f.id === s.id);
    // A render failure is listed even when the manifest has an entry; "not rendered" is for sounds
    // with neither.
    reports.set(s.id, {
      id: s.id,
      sound: s,
      meta,
      overridden: Boolean(meta?.override),
      errors: fail ? [`render failed: ${fail.error}`] : meta ? [] : ['not rendered'],
    });
  }
  // No more than one per sound, and at least 1 when nothing was selected: 8 cores and 3 sounds
  // give 3.
  const pool = new Pool<CheckJob, CheckResult>(
    fileURLToPath(new URL('./checkJob.ts', import.meta.url)),
    Math.min(availableParallelism(), Math.max(1, sounds.length)),
  );
  const work: Promise<void>[] = [];
  // Gathered first because the browser session takes the whole list; the index it hands back
  // points into this array.
  const mp3s: {
    rep: SoundReport;
    meta: ManifestEntry;
    file: string;
    key: string;
    cacheFile: string;
  }[] = [];
  // Turns a rejected job into an error on the report and resolves to undefined, so one failure
  // does not cut `Promise.all` short. Callers store nothing in that case, and the next run tries
  // again.
  const run = async (
    rep: SoundReport,
    job: CheckJob,
    transfer: ArrayBuffer[] = [],
  ): Promise<CheckResult | undefined> => {
    try {
      return await pool.run(job, transfer);
    } catch (e) {
      rep.errors.push(`${job.type} failed: ${e instanceof JobError ? e.detail : String(e)}`);
      return undefined;
    }
  };
  try {
    for (const rep of reports.values()) {
      const meta = rep.meta;
      if (!meta || rep.overridden) continue;
      const key = `${meta.hash}:${meta.sha256}:${checksDigest()}`;
      const vFile = join(CACHE_DIR, 'checks', `${rep.id}.verify.json`);
      const v = cached<VerifyReport>(vFile, key);
      if (v) rep.verify = v;
      else {
        work.push(
          run(rep, {
            type: 'verify',
            sound: rep.sound,
            catalogue: CATALOGUE_CATEGORIES.includes(meta.category),
            hash: meta.hash,
          }).then((r) => {
            if (r) {
              rep.verify = r as VerifyReport;
              store(vFile, key, r);
            }
          }),
        );
      }
      const mFile = join(CACHE_DIR, 'checks', `${rep.id}.measure.json`);
      // The picture is not part of the cached JSON, so if it is missing the sound is measured
      // again even under a matching key.
      const m = existsSync(spectrogramFile(rep.id)) ? cached<FileReport>(mFile, key) : undefined;
      const file = join(OUT_DIR, meta.output);
      if (m) rep.file = m;
      else if (meta.format === 'wav') {
        work.push(
          run(rep, {
            type: 'measure',
            sound: rep.sound,
            source: 'wav',
            wavPath: file,
            spectrogram: spectrogramFile(rep.id),
          }).then((r) => {
            if (r) {
              rep.file = r as FileReport;
              store(mFile, key, r);
            }
          }),
        );
      } else mp3s.push({ rep, meta, file, key, cacheFile: mFile });
    }
    // Without MP3s to measure, no browser is needed.
    if (mp3s.length) {
      // decoded loops wait in memory for a worker: keep only a few of them waiting
      const limit = 2 * Math.min(availableParallelism(), Math.max(1, sounds.length));
      // Jobs handed to the pool and not finished, running ones included.
      let waiting = 0;
      // Wake-up calls of callbacks held at the limit, oldest first.
      const freed: (() => void)[] = [];
      await decodeInChromium(
        mp3s.map((m) => m.file),
        async (i, d) => {
          const m = mp3s[i];
          if (!m) return;
          if (d instanceof Error) {
            m.rep.errors.push(`Chromium could not decode ${m.meta.output}: ${d.message}`);
            return;
          }
          // Checks again after waking, as the place may be taken. Waiting here holds back the
          // page's answer: with 4 cores and plenty of sounds the limit is 8, and a ninth file
          // waits for one to finish.
          while (waiting >= limit) await new Promise<void>((r) => freed.push(r));
          waiting++;
          // Not awaited, so decoding goes on during the measurement. The channel buffers are in
          // the transfer list: `d.channels` must not be read after this.
          work.push(
            run(
              m.rep,
              {
                type: 'measure',
                sound: m.rep.sound,
                source: 'mp3',
                channels: d.channels,
                sampleRate: d.sampleRate,
                spectrogram: spectrogramFile(m.rep.id),
              },
              d.channels.map((c) => c.buffer as ArrayBuffer),
            ).then((r) => {
              // Reached after failures too, since `run` does not reject; otherwise lost places
              // would add up and stall the decoding.
              waiting--;
              freed.shift()?.();
              if (r) {
                m.rep.file = r as FileReport;
                store(m.cacheFile, m.key, r);
              }
            }),
          );
        },
      );
    }
    // The browser session ends when the last file is handed over, not when it is measured.
    await Promise.all(work);
  } finally {
    await pool.close();
  }
  return reports;
}
