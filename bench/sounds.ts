/*
 * Renders the sound library twice into a temporary folder and prints what the runs cost and
 * produced. The first run is forced, and its manifest supplies every per-file figure and total;
 * the second reuses the same folder and contributes only its time and its counts of cached and
 * rendered files. The folder is removed at the end, even when a render throws.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderAll, type ManifestEntry } from '../soundlab/render.ts';

const CATALOGUE = ['nature', 'rain', 'animals', 'urban', 'places', 'transport', 'things', 'noise'];

const kb = (b: number) => `${(b / 1024).toFixed(0)} KB`;
const mb = (b: number) => `${(b / 1024 / 1024).toFixed(2)} MB`;

/**
 * Formats lowest, highest and their difference: [-20.5, -18] gives "-20.50 to -18.00 (spread
 * 2.50)". An empty list returns early, since Math.min and Math.max of nothing are Infinity and
 * -Infinity.
 */
function spread(values: number[]): string {
  if (!values.length) return 'n/a';
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  return `${lo.toFixed(2)} to ${hi.toFixed(2)} (spread ${(hi - lo).toFixed(2)})`;
}

/**
 * The sound library's figures: a cold render of every sound into a scratch folder, a warm run
 * with nothing changed, each file's size, the total, the largest file and the spread of
 * loudness and true peak. Prints only; the budgets are in the sound design notes.
 */
export async function benchSounds(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sonavel-sounds-'));
  try {
    const opts = {
      outDir: join(dir, 'sounds'),
      manifestPath: join(dir, 'manifest.json'),
      log: 'quiet' as const,
      overrideDir: '',
    };
    // Must come before the warm run, which can only find files up to date if this one has filled
    // the same output folder and manifest.
    const cold = await renderAll({ ...opts, force: true });
    if (cold.failed.length) console.log(`failed: ${cold.failed.map((f) => f.id).join(', ')}`);
    const warm = await renderAll(opts);
    const entries = Object.values(cold.manifest.sounds).sort((a, b) =>
      a.output.localeCompare(b.output),
    );
    // Entries of other categories still appear in the table and in the all-files total, but not in
    // the catalogue figures.
    const cat = entries.filter((e) => CATALOGUE.includes(e.category));
    console.log(
      `\nsounds: ${entries.length} files (${cat.length} catalogue sounds), ${availableParallelism()} cores`,
    );
    console.log(`cold render: ${(cold.ms / 1000).toFixed(1)} s`);
    console.log(
      `warm run:    ${(warm.ms / 1000).toFixed(2)} s (${warm.cached.length} up to date, ${warm.rendered.length} rendered)`,
    );
    console.log('');
    console.log(
      `${'file'.padEnd(38)} ${'length'.padStart(7)} ${'size'.padStart(8)} ${'LUFS'.padStart(7)} ${'dBTP'.padStart(6)} ${'GR dB'.padStart(6)} ${'render'.padStart(7)}`,
    );
    for (const e of entries) {
      console.log(
        `${e.output.padEnd(38)} ${`${e.seconds.toFixed(1)} s`.padStart(7)} ${kb(e.bytes).padStart(8)} ` +
          `${(e.lufs?.toFixed(1) ?? '-inf').padStart(7)} ${(e.truePeak?.toFixed(1) ?? '-inf').padStart(6)} ` +
          `${e.gainReduction.toFixed(1).padStart(6)} ${`${((e.renderMs + e.encodeMs) / 1000).toFixed(1)} s`.padStart(7)}`,
      );
    }
    const total = (list: ManifestEntry[]) => list.reduce((a, e) => a + e.bytes, 0);
    // Stays undefined when there are no catalogue entries; on equal sizes the earlier output path
    // wins.
    const largest = cat.reduce<ManifestEntry | undefined>(
      (m, e) => (!m || e.bytes > m.bytes ? e : m),
      undefined,
    );
    const loops = cat.filter((e) => e.kind === 'loop');
    console.log('');
    console.log(
      `catalogue total: ${mb(total(cat))} (${cat.length} files); all files: ${mb(total(entries))}`,
    );
    if (largest) console.log(`largest catalogue file: ${largest.output} ${mb(largest.bytes)}`);
    console.log(
      `audio length: ${cat.reduce((a, e) => a + e.seconds, 0).toFixed(0)} s of catalogue loops`,
    );
    // A null loudness becomes -Infinity and is then filtered out, so one unmeasured loop can't
    // stretch the spread to infinity.
    console.log(
      `loudness, catalogue loops (LUFS): ${spread(loops.map((e) => e.lufs ?? -Infinity).filter(Number.isFinite))}`,
    );
    console.log(
      `true peak, catalogue loops (dBTP): ${spread(loops.map((e) => e.truePeak ?? -Infinity).filter(Number.isFinite))}`,
    );
    console.log(`limiter gain reduction (dB): ${spread(loops.map((e) => e.gainReduction))}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Runs only when started as a script, so importing benchSounds triggers no render.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  benchSounds().catch((e: unknown) => {
    console.error(e);
    // Setting the exit code instead of calling process.exit lets pending output finish.
    process.exitCode = 1;
  });
}
