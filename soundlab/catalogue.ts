import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { encoderIdentity } from './encode/mp3.ts';
import type { SoundDefinition } from './sound.ts';

export const SOUNDLAB = dirname(fileURLToPath(import.meta.url));
export const ROOT = resolve(SOUNDLAB, '..');
export const SOUNDS_DIR = join(SOUNDLAB, 'sounds');
export const OUT_DIR = process.env.SONAVEL_SOUNDS_OUT
  ? resolve(process.env.SONAVEL_SOUNDS_OUT)
  : join(ROOT, 'public', 'sounds');
export const CACHE_DIR = join(SOUNDLAB, '.cache');
export const MANIFEST = join(CACHE_DIR, 'manifest.json');

export interface SoundFile {
  id: string;
  category: string;
  /** Absolute path of the definition module. */
  file: string;
}

/**
 * Every sound module: `soundlab/sounds/<category>/<id>.ts`. Files starting with `_` are
 * shared helpers and tests are skipped, so adding a sound never touches a shared index.
 */
export function listSoundFiles(root = SOUNDS_DIR): SoundFile[] {
  const out: SoundFile[] = [];
  for (const category of readdirSync(root).sort()) {
    const dir = join(root, category);
    if (!statSync(dir).isDirectory() || category.startsWith('_')) continue;
    for (const name of readdirSync(dir).sort()) {
      if (
        !name.endsWith('.ts') ||
        name.startsWith('_') ||
        name.endsWith('.test.ts') ||
        name.endsWith('.d.ts')
      )
        continue;
      out.push({ id: basename(name, '.ts'), category, file: join(dir, name) });
    }
  }
  const seen = new Map<string, string>();
  for (const s of out) {
    const prev = seen.get(s.id);
    if (prev) throw new Error(`sound id "${s.id}" is defined twice: ${prev} and ${s.category}`);
    seen.set(s.id, s.category);
  }
  return out;
}

/** Imports a sound module and checks that its definition matches its place in the folder. */
export async function loadDefinition(s: SoundFile): Promise<SoundDefinition> {
  const mod = (await import(pathToFileURL(s.file).href)) as { default?: SoundDefinition };
  const def = mod.default;
  if (!def || typeof def.render !== 'function')
    throw new Error(`${relative(ROOT, s.file)} has no default-exported sound definition`);
  if (def.id !== s.id)
    throw new Error(
      `${relative(ROOT, s.file)} defines id "${def.id}"; the file name says "${s.id}"`,
    );
  if (def.category !== s.category) {
    throw new Error(
      `${relative(ROOT, s.file)} says category "${def.category}"; its folder is "${s.category}"`,
    );
  }
  return def;
}

const IMPORT_RE =
  /(?:^|\n)\s*(?:import|export)\s+(?!type\b)(?:[^'"]*?\sfrom\s+)?['"](\.{1,2}\/[^'"]+)['"]/g;

/** The module and every relative module it imports (type-only imports do not count). */
export function importClosure(file: string, seen = new Set<string>()): Set<string> {
  if (seen.has(file)) return seen;
  seen.add(file);
  const src = readFileSync(file, 'utf8');
  for (const m of src.matchAll(IMPORT_RE)) {
    const target = resolve(dirname(file), m[1] as string);
    if (existsSync(target)) importClosure(target, seen);
  }
  return seen;
}

function listTs(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort()
    .map((f) => join(dir, f));
}

let toolkitHash: string | undefined;

/** Hash of everything every sound depends on: the toolkit, the render job and the encoder. */
export function toolkitDigest(): string {
  if (!toolkitHash) {
    const h = createHash('sha256');
    const files = new Set<string>([
      ...listTs(join(SOUNDLAB, 'dsp')),
      ...importClosure(join(SOUNDLAB, 'job.ts')),
    ]);
    for (const f of [...files].sort()) {
      h.update(relative(SOUNDLAB, f));
      h.update(readFileSync(f));
    }
    h.update(encoderIdentity());
    h.update(process.version.split('.')[0] as string);
    toolkitHash = h.digest('hex');
  }
  return toolkitHash;
}

/** Content hash of one sound: its module and what it imports, plus the toolkit. */
export function soundHash(s: SoundFile): string {
  const h = createHash('sha256');
  h.update(toolkitDigest());
  for (const f of [...importClosure(s.file)].sort()) {
    h.update(relative(SOUNDLAB, f));
    h.update(readFileSync(f));
  }
  return h.digest('hex').slice(0, 32);
}
