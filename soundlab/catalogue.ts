import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, isAbsolute, join, relative, resolve } from 'node:path';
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

const require = createRequire(import.meta.url);
let tsModule: typeof import('typescript') | undefined;
/** The compiler's parser, loaded on first use: the render workers never need it. */
const typescript = (): typeof import('typescript') =>
  (tsModule ??= require('typescript') as typeof import('typescript'));

const parsed = new Map<string, { src: string; specifiers: string[] }>();

/**
 * The modules a source file loads at run time: its imports and re-exports (not the type-only
 * ones, which leave nothing behind) and its dynamic imports of a literal path.
 */
export function runtimeImports(file: string, src = readFileSync(file, 'utf8')): string[] {
  const known = parsed.get(file);
  if (known?.src === src) return known.specifiers;
  const ts = typescript();
  const sf = ts.createSourceFile(file, src, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const specifiers: string[] = [];
  const visit = (node: import('typescript').Node): void => {
    if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly) {
      if (ts.isStringLiteral(node.moduleSpecifier)) specifiers.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && !node.isTypeOnly && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier)) specifiers.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      specifiers.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  parsed.set(file, { src, specifiers });
  return specifiers;
}

/**
 * The module and every module inside `root` it loads, transitively: all that its output can
 * depend on besides the render job. Packages and files outside `root` are not followed.
 */
export function importClosure(file: string, root = SOUNDLAB): Set<string> {
  const seen = new Set<string>();
  const visit = (f: string): void => {
    if (seen.has(f)) return;
    seen.add(f);
    for (const importPath of runtimeImports(f)) {
      if (!importPath.startsWith('.')) continue;
      const target = resolve(dirname(f), importPath);
      const inside = relative(root, target);
      if (inside.startsWith('..') || isAbsolute(inside) || !existsSync(target)) continue;
      visit(target);
    }
  };
  visit(resolve(file));
  return seen;
}

/** Hash of what every sound goes through: the render job, the master stage, the encoder. */
function jobDigest(root: string): string {
  const h = createHash('sha256');
  for (const f of [...importClosure(join(root, 'job.ts'), root)].sort()) {
    h.update(relative(root, f));
    h.update(readFileSync(f));
  }
  h.update(encoderIdentity());
  h.update(process.version.split('.')[0] as string);
  return h.digest('hex');
}

/**
 * Content hash of one sound: its module and the modules it imports, transitively, plus the
 * render job. Editing a toolkit file renders again only the sounds that import it.
 */
export function soundHash(s: SoundFile, root = SOUNDLAB): string {
  const h = createHash('sha256');
  h.update(jobDigest(root));
  for (const f of [...importClosure(s.file, root)].sort()) {
    h.update(relative(root, f));
    h.update(readFileSync(f));
  }
  return h.digest('hex').slice(0, 32);
}
