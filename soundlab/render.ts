/*
 * Brings the rendered sounds up to date and records them in a manifest. renderAll compares each
 * sound's hash and file with its manifest entry, sends the stale ones to a worker pool, copies a
 * deployer's files over the results and only then writes the manifest. That order matters:
 * rendering overwrites overridden files, and the override marks have to be in the saved manifest
 * for the next run's freshness check. A failing sound is reported in the summary and does not stop
 * the others. As a script, it parses the options and sets the exit code.
 */
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MANIFEST, OUT_DIR, ROOT, listSoundFiles, soundHash, type SoundFile } from './catalogue.ts';
import type { RenderJob, SoundMeta } from './job.ts';
import { JobError, Pool } from './pool.ts';

export interface ManifestEntry extends SoundMeta {
  /** Set when a deployer's file replaced the generated one. */
  override?: { sha256: string; from: string };
}

export interface Manifest {
  version: 1;
  sounds: Record<string, ManifestEntry>;
}

export interface RenderAllOptions {
  /** Render only these ids (the rest of the manifest is kept). */
  only?: string[];
  /** Ignore the cache. */
  force?: boolean;
  /** Worker count (default: the machine's cores). */
  jobs?: number;
  /** Progress output: a bar on a terminal, a line per sound otherwise, or nothing. */
  log?: 'auto' | 'bar' | 'lines' | 'quiet';
  /** Folder of a deployer's own files (default: SONAVEL_SOUNDS_OVERRIDE). */
  overrideDir?: string;
  outDir?: string;
  /** Manifest file (default soundlab/.cache/manifest.json); the benchmark uses its own. */
  manifestPath?: string;
  /** Folder of sound modules (default soundlab/sounds). */
  soundsDir?: string;
}

export interface RenderSummary {
  rendered: SoundMeta[];
  cached: string[];
  overridden: string[];
  failed: { id: string; error: string }[];
  ms: number;
  manifest: Manifest;
}

export function readManifest(file = MANIFEST): Manifest {
  try {
    const m = JSON.parse(readFileSync(file, 'utf8')) as Manifest;
    // Another version or shape is treated like a missing file: the empty manifest makes each sound
    // stale instead of ending the run.
    if (m.version === 1 && m.sounds && typeof m.sounds === 'object') return m;
  } catch {
    // missing or unreadable: start afresh
  }
  return { version: 1, sounds: {} };
}

function writeManifest(m: Manifest, file = MANIFEST): void {
  mkdirSync(dirname(file), { recursive: true });
  // Sorted by id, so the file does not depend on which worker finished first.
  const sorted: Manifest = { version: 1, sounds: {} };
  for (const id of Object.keys(m.sounds).sort()) sorted.sounds[id] = m.sounds[id] as ManifestEntry;
  writeFileSync(file, JSON.stringify(sorted, null, 1));
}

const sha = (file: string): string => createHash('sha256').update(readFileSync(file)).digest('hex');

/**
 * Tests run from cheap to costly: hash, existence, size, and only at the end a digest of the whole
 * file.
 */
function fresh(
  e: ManifestEntry | undefined,
  hash: string,
  outDir: string,
  overrides: Map<string, string>,
): boolean {
  if (!e || e.hash !== hash) return false;
  const f = join(outDir, e.output);
  if (!existsSync(f)) return false;
  // a deployer file counts only while the override folder still holds that very file
  const own = overrides.get(e.output);
  // The override's digest is expected only if it was applied before and the folder still holds the
  // same content. Otherwise the generated digest counts, so a changed or removed override makes
  // the sound stale, while a newly added one leaves it cached and is copied later.
  const want = e.override && own === e.override.sha256 ? own : e.sha256;
  // The recorded size belongs to the generated file, so it says nothing about an override.
  if (want === e.sha256 && statSync(f).size !== e.bytes) return false;
  return sha(f) === want;
}

/** Relative path -> digest of every file in the override folder. */
function listOverrides(dir: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  if (!dir) return out;
  const root = resolve(dir);
  // A folder that was named but is missing stops the run here, before anything is rendered.
  if (!existsSync(root) || !statSync(root).isDirectory())
    throw new Error(`override folder ${root} does not exist`);
  for (const file of walk(root)) out.set(relative(root, file).split('\\').join('/'), sha(file));
  return out;
}

function walk(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...walk(p));
    else out.push(p);
  }
  return out;
}

/**
 * Counts finished sounds, failed ones included, so the bar reaches its end either way. The bar is
 * redrawn on stderr, while the lines of finished sounds go to stdout.
 */
class Progress {
  private done = 0;
  private readonly active = new Set<string>();
  private readonly start = performance.now();
  constructor(
    private readonly total: number,
    private readonly mode: 'bar' | 'lines' | 'quiet',
  ) {}
  begin(id: string): void {
    this.active.add(id);
    this.draw();
  }
  end(id: string, line: string): void {
    this.active.delete(id);
    this.done++;
    if (this.mode === 'lines') process.stdout.write(`${line}\n`);
    this.draw();
  }
  fail(id: string, error: string): void {
    this.active.delete(id);
    this.done++;
    // Wipes the bar first, or the message would start in the middle of it.
    if (this.mode === 'bar') process.stderr.write('\r\x1b[K');
    if (this.mode !== 'quiet') process.stderr.write(`✗ sound "${id}" failed:\n${error}\n`);
    this.draw();
  }
  private draw(): void {
    if (this.mode !== 'bar') return;
    const width = 28;
    // With 7 of 20 done this gives 9.8, so 10 of the 28 cells are filled. The lower bound of 1
    // avoids dividing by zero when nothing is to be done.
    const fill = Math.round((this.done / Math.max(1, this.total)) * width);
    const secs = ((performance.now() - this.start) / 1000).toFixed(0);
    const names = [...this.active].slice(0, 3).join(', ') + (this.active.size > 3 ? ', …' : '');
    const cols = process.stderr.columns ?? 100;
    const text = `[${'█'.repeat(fill)}${'░'.repeat(width - fill)}] ${this.done}/${this.total} ${secs}s ${names}`;
    // Cut one short of the terminal width: a wrapped line would leave remains, because the escape
    // sequence clears only the current row.
    process.stderr.write(`\r\x1b[K${text.slice(0, cols - 1)}`);
  }
  finish(): void {
    if (this.mode === 'bar') process.stderr.write('\r\x1b[K');
  }
}

function describe(m: SoundMeta): string {
  const f = (v: number | null, unit: string) =>
    v === null ? `-∞ ${unit}` : `${v.toFixed(1)} ${unit}`;
  // Tiny reductions are left out; 0.04 dB would print as 0.0.
  const lim = m.gainReduction > 0.05 ? `, limited ${m.gainReduction.toFixed(1)} dB` : '';
  return (
    `rendered ${m.output.padEnd(34)} ${m.seconds.toFixed(1).padStart(5)} s  ${f(m.lufs, 'LUFS').padStart(10)}  ` +
    `${f(m.truePeak, 'dBTP').padStart(10)}  ${(m.bytes / 1024).toFixed(0).padStart(5)} KB  ` +
    `in ${((m.renderMs + m.encodeMs) / 1000).toFixed(2)} s${lim}`
  );
}

/** Renders every missing or stale sound with a worker pool, then applies the override folder. */
export async function renderAll(o: RenderAllOptions = {}): Promise<RenderSummary> {
  const t0 = performance.now();
  const outDir = o.outDir ?? OUT_DIR;
  const manifest = readManifest(o.manifestPath);
  let sounds = listSoundFiles(o.soundsDir);
  if (o.only?.length) {
    const want = new Set(o.only);
    // Checked against the full list before filtering, so a mistyped id raises an error instead of
    // being skipped.
    const unknown = o.only.filter((id) => !sounds.some((s) => s.id === id));
    if (unknown.length) throw new Error(`unknown sound id(s): ${unknown.join(', ')}`);
    sounds = sounds.filter((s) => want.has(s.id));
  }
  // Only for a full run: after filtering by id, each sound that was not asked for would look as if
  // its module were gone.
  if (!o.only?.length) {
    // forget sounds whose module is gone
    for (const id of Object.keys(manifest.sounds))
      if (!sounds.some((s) => s.id === id)) delete manifest.sounds[id];
  }
  const overrideDir = o.overrideDir ?? process.env.SONAVEL_SOUNDS_OVERRIDE;
  // Digests are read up front because the freshness check compares against them.
  const overrides = listOverrides(overrideDir);
  const todo: { sound: SoundFile; hash: string }[] = [];
  const cached: string[] = [];
  for (const s of sounds) {
    const hash = soundHash(s);
    // With force set, fresh is not called, so no existing output is read.
    if (!o.force && fresh(manifest.sounds[s.id], hash, outDir, overrides)) cached.push(s.id);
    else todo.push({ sound: s, hash });
  }
  const mode =
    o.log && o.log !== 'auto' ? o.log : process.stderr.isTTY && !process.env.CI ? 'bar' : 'lines';
  const progress = new Progress(todo.length, mode);
  const rendered: SoundMeta[] = [];
  const failed: { id: string; error: string }[] = [];
  if (todo.length) {
    // Never more workers than jobs and at least one: 3 stale sounds on 8 cores start 3 workers.
    const pool = new Pool<RenderJob, SoundMeta>(
      fileURLToPath(new URL('./job.ts', import.meta.url)),
      Math.max(1, Math.min(todo.length, o.jobs ?? availableParallelism())),
    );
    try {
      // All jobs are queued at once and the pool limits how many run. Each callback catches its
      // own error, so one failure does not reject the whole and close the pool early.
      await Promise.all(
        todo.map(async (t) => {
          try {
            const meta = await pool.run(
              { type: 'render', sound: t.sound, hash: t.hash, outDir },
              [],
              () => progress.begin(t.sound.id),
            );
            // Filled in order of completion, not in catalogue order.
            rendered.push(meta);
            // Replaces the whole entry, including any override mark, which applyOverrides sets
            // again if it still holds.
            manifest.sounds[meta.id] = meta;
            progress.end(meta.id, describe(meta));
          } catch (e) {
            const error =
              e instanceof JobError
                ? e.detail
                : e instanceof Error
                  ? (e.stack ?? e.message)
                  : String(e);
            failed.push({ id: t.sound.id, error });
            // Without an entry the sound is stale on the next run, even if an older file is still
            // in place.
            delete manifest.sounds[t.sound.id];
            progress.fail(t.sound.id, error);
          }
        }),
      );
    } finally {
      await pool.close();
    }
  }
  progress.finish();
  const overridden = applyOverrides(manifest, outDir, overrideDir, mode);
  writeManifest(manifest, o.manifestPath);
  return { rendered, cached, overridden, failed, ms: performance.now() - t0, manifest };
}

/** Copies a deployer's files over the generated ones with the same relative path. */
function applyOverrides(
  manifest: Manifest,
  outDir: string,
  dir: string | undefined,
  mode: string,
): string[] {
  // Built from the whole manifest, so a run limited to some ids still applies overrides to the
  // others.
  const byPath = new Map(Object.values(manifest.sounds).map((e) => [e.output, e]));
  const used: string[] = [];
  if (dir) {
    const root = resolve(dir);
    if (!existsSync(root) || !statSync(root).isDirectory())
      throw new Error(`override folder ${root} does not exist`);
    for (const file of walk(root)) {
      const rel = relative(root, file).split('\\').join('/');
      const entry = byPath.get(rel);
      if (!entry) {
        if (mode !== 'quiet')
          process.stderr.write(`override ${rel} matches no generated file; ignored\n`);
        continue;
      }
      const dest = join(outDir, rel);
      const digest = sha(file);
      // Copies only when the content differs, so an unchanged override is not written again.
      if (!existsSync(dest) || sha(dest) !== digest) {
        mkdirSync(dirname(dest), { recursive: true });
        copyFileSync(file, dest);
      }
      // This digest is what fresh looks for on the next run.
      entry.override = { sha256: digest, from: file };
      used.push(entry.id);
      if (mode === 'lines') process.stdout.write(`override ${rel} from ${file}\n`);
    }
  }
  // Drops marks whose file has left the folder. The copied file then no longer matches the
  // generated digest, and the sound is rendered again once a run includes it.
  for (const e of Object.values(manifest.sounds))
    if (e.override && !used.includes(e.id)) delete e.override;
  return used;
}

function parseArgs(argv: string[]): RenderAllOptions {
  const o: RenderAllOptions = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i] as string;
    // The separate form takes the next argument as its value by advancing i. Empty parts are
    // dropped, so "a,,b" gives a and b.
    if (a === '--only') o.only = (argv[++i] ?? '').split(',').filter(Boolean);
    else if (a.startsWith('--only=')) o.only = a.slice(7).split(',').filter(Boolean);
    else if (a === '--force') o.force = true;
    else if (a === '--jobs') o.jobs = Number(argv[++i]);
    else if (a === '--quiet') o.log = 'quiet';
    else if (a === '--lines') o.log = 'lines';
    else throw new Error(`unknown option ${a} (use --only id,id --force --jobs n --quiet --lines)`);
  }
  return o;
}

async function main(): Promise<void> {
  const opts = parseArgs(process.argv.slice(2));
  const s = await renderAll(opts);
  const out = relative(ROOT, opts.outDir ?? OUT_DIR);
  const parts = [`${s.rendered.length} rendered`, `${s.cached.length} up to date`];
  if (s.overridden.length) parts.push(`${s.overridden.length} from the override folder`);
  if (s.failed.length) parts.push(`${s.failed.length} failed`);
  // Quiet mode hides this summary, but failed ids are still printed below.
  if (opts.log !== 'quiet')
    console.log(`sounds: ${parts.join(', ')} in ${(s.ms / 1000).toFixed(1)} s → ${out}/`);
  if (s.failed.length) {
    console.error(`failed: ${s.failed.map((f) => f.id).join(', ')}`);
    // Setting the code instead of calling exit lets pending output finish.
    process.exitCode = 1;
  }
}

// Keeps an import, such as the one in the tests, from starting a render.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = 1;
  });
}
