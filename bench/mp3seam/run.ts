/*
 * Hands the jobs of job.ts to a pool and prints their results as summaries. Samples and source
 * ranks are kept on disk between runs; each variant is then encoded for all chosen sounds, decoded
 * by Chromium and measured against the same samples. Encoding has to finish before decoding
 * starts, because the decoder is given file paths. The sounds and files arrays share their
 * indexes, and rows gathers one variant's results by sound id.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { listSoundFiles, loadDefinition, type SoundFile } from '../../soundlab/catalogue.ts';
import { decodeInChromium } from '../../soundlab/checks/chromium.ts';
import { Pool } from '../../soundlab/pool.ts';
import type { Mp3Bitrate } from '../../soundlab/encode/mp3.ts';
import type { SeamJob } from './job.ts';

/**
 * Seam ranks of every looping MP3 of the library as Chromium decodes it, for encoder variants
 * given as pre-roll:post-roll pairs (`npx tsx bench/mp3seam/run.ts 1152:2304 2304:2304`).
 * Renders the mastered loops once into a scratch folder (MP3SEAM_DIR, default /tmp/mp3seam).
 */
const dir = process.env.MP3SEAM_DIR ?? '/tmp/mp3seam';
/**
 * Arguments of any other form are dropped silently. An x2 ending, as in 1152:2304x2, encodes each
 * loop twice in a row; with no variant left, just the source figures are printed.
 */
const variants = process.argv.slice(2).filter((a) => /^\d+:\d+(x2)?$/.test(a));
/**
 * Comma-separated sound ids, matched exactly; when unset, no sound is left out by id.
 */
const only = process.env.SOUNDS?.split(',');

const pool = new Pool<SeamJob, unknown>(fileURLToPath(new URL('./job.ts', import.meta.url)));
const metaFile = join(dir, 'meta.json');
const meta: Record<
  string,
  { bitrate: Mp3Bitrate; kind: string; src: { step: number; hf: number; band: number } }
> = existsSync(metaFile) ? JSON.parse(readFileSync(metaFile, 'utf8')) : {};
const sounds: SoundFile[] = [];
for (const s of listSoundFiles()) {
  if (only && !only.includes(s.id)) continue;
  const def = await loadDefinition(s);
  // A definition without a kind counts as a loop, the same default that job.ts applies.
  if (def.format !== 'mp3' || (def.kind ?? 'loop') !== 'loop') continue;
  sounds.push(s);
}
// A sound is rendered when either its entry or its sample file is absent. A changed definition
// does not trigger a new render, so clear the folder to measure it.
await Promise.all(
  sounds
    .filter((s) => !meta[s.id] || !existsSync(join(dir, 'pcm', `${s.id}.f32`)))
    .map(async (s) => {
      meta[s.id] = (await pool.run({
        type: 'render',
        sound: s,
        pcmPath: join(dir, 'pcm', `${s.id}.f32`),
      })) as (typeof meta)[string];
    }),
);
// Written after all renders succeed; entries of sounds not chosen in this run are kept.
writeFileSync(metaFile, JSON.stringify(meta));

const pct = (v: number[], q: number) => {
  // Picks an existing value without interpolating: of ten values, 0.5 takes the sixth smallest and
  // 0.9 the largest. The list must not be empty.
  const s = [...v].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] as number;
};
const summary = (name: string, v: number[]) =>
  `${name} median ${pct(v, 0.5).toFixed(2)} p90 ${pct(v, 0.9).toFixed(2)} worst ${Math.max(...v).toFixed(2)} (>=99.9: ${v.filter((x) => x >= 99.9).length})`;

console.log(
  `source  ${summary(
    'hf',
    sounds.map((s) => meta[s.id]!.src.hf),
  )}`,
);
console.log(
  `source  ${summary(
    'step',
    sounds.map((s) => meta[s.id]!.src.step),
  )}`,
);
console.log(
  `source  ${summary(
    'band',
    sounds.map((s) => meta[s.id]!.src.band),
  )}`,
);

for (const v of variants) {
  const copies = v.endsWith('x2') ? 2 : 1;
  // "1152:2304x2" becomes 1152 and 2304 once the ending is removed.
  const [preroll, postroll] = v.replace('x2', '').split(':').map(Number) as [number, number];
  // The folder name keeps the x2, so single and doubled encodes of the same pair do not overwrite
  // each other.
  const files = sounds.map((s) => join(dir, v.replace(':', '-'), `${s.id}.mp3`));
  let bytes = 0;
  await Promise.all(
    sounds.map(async (s, i) => {
      const size = (await pool.run({
        type: 'encode',
        pcmPath: join(dir, 'pcm', `${s.id}.f32`),
        out: files[i] as string,
        bitrate: meta[s.id]!.bitrate,
        preroll,
        postroll,
        copies,
      })) as number;
      // Added after the await has finished: writing it as one expression would read the total
      // before waiting and lose what other sounds added meanwhile.
      bytes += size;
    }),
  );
  const rows: Record<string, Record<string, unknown>> = {};
  const work: Promise<void>[] = [];
  await decodeInChromium(files, (i, d) => {
    const s = sounds[i]!;
    if (d instanceof Error) {
      // The error becomes a row without dec, so one undecodable file is listed below and the rest
      // go on.
      rows[s.id] = { error: d.message };
      return;
    }
    // The callback does not wait for the measurement; the promises are collected here and awaited
    // once decoding is over.
    work.push(
      pool
        .run(
          { type: 'measure', pcmPath: join(dir, 'pcm', `${s.id}.f32`), channels: d.channels },
          d.channels.map((c) => c.buffer as ArrayBuffer),
        )
        .then((r) => {
          rows[s.id] = r as Record<string, unknown>;
        }),
    );
  });
  await Promise.all(work);
  console.log(
    `\n== pre-roll ${preroll}, post-roll ${postroll}: ${(bytes / 1048576).toFixed(2)} MB`,
  );
  const ok = sounds.filter((s) => rows[s.id]?.dec);
  const dec = (k: 'step' | 'hf' | 'band') =>
    ok.map((s) => (rows[s.id]!.dec as Record<string, number>)[k]!);
  for (const k of ['hf', 'step', 'band'] as const) console.log(summary(k, dec(k)));
  const bad = sounds.filter((s) => !rows[s.id]?.dec);
  if (bad.length)
    console.log(
      'wrong length/errors:',
      bad.map((s) => `${s.id} ${JSON.stringify(rows[s.id])}`).join('; '),
    );
  // Two-copy rows hold the two sets of ranks but no lags or error levels, so the variant ends
  // here.
  if (copies === 2) {
    for (const s of ok) {
      const r = rows[s.id]! as { dec: Record<string, number>; outer: Record<string, number> };
      console.log(
        `  ${s.id.padEnd(20)} inner point hf ${r.dec.hf!.toFixed(2)} step ${r.dec.step!.toFixed(2)} | file seam hf ${r.outer.hf!.toFixed(2)} step ${r.outer.step!.toFixed(2)}`,
      );
    }
    continue;
  }
  // Counts sounds sharing the same three lags: "0/0/0 x12" means twelve loops aligned at start,
  // middle and end. Differing values within one key show the alignment shifting along the file.
  const lags = new Map<string, number>();
  for (const s of ok) {
    const r = rows[s.id]!;
    const k = `${r.lagStart}/${r.lagMid}/${r.lagEnd}`;
    lags.set(k, (lags.get(k) ?? 0) + 1);
  }
  console.log('lags start/mid/end:', [...lags].map(([k, c]) => `${k} x${c}`).join(', '));
  const med = (k: string) =>
    pct(
      ok.map((s) => rows[s.id]![k] as number),
      0.5,
    ).toFixed(1);
  console.log(
    `error first block ${med('errFirstDb')} dB, last block ${med('errLastDb')} dB re median block; HF error start ${med('hfErrStartDb')} dB, end ${med('hfErrEndDb')} dB; SNR ${med('snrDb')} dB`,
  );
  // The eight sounds with the highest hf rank after decoding, sorted in a copy.
  const top = [...ok]
    .sort((a, b) => (rows[b.id]!.dec as { hf: number }).hf - (rows[a.id]!.dec as { hf: number }).hf)
    .slice(0, 8);
  for (const s of top) {
    const r = rows[s.id]!;
    const d = r.dec as Record<string, number>;
    console.log(
      `  ${s.id.padEnd(20)} hf ${d.hf!.toFixed(2)} step ${d.step!.toFixed(2)} band ${d.band!.toFixed(2)} (src hf ${meta[s.id]!.src.hf.toFixed(1)}) errFirst ${(r.errFirstDb as number).toFixed(1)} errLast ${(r.errLastDb as number).toFixed(1)} hfErrS ${(r.hfErrStartDb as number).toFixed(1)} hfErrE ${(r.hfErrEndDb as number).toFixed(1)}`,
    );
  }
}
await pool.close();
