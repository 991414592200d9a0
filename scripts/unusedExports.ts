/**
 * Fails on an export that nothing uses, in the app, the sound library, the scripts and the bench:
 * a block no caller needs is either put to use or deleted, so each module offers only what
 * works. An export counts
 * as used when another module imports it (tests included: a test is a caller) or its own file
 * refers to it; the few names that are looked up at run time are listed in RUNTIME.
 *
 *   npx tsx scripts/unusedExports.ts   (also the last step of `npm run lint`)
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** Folders whose exports are checked. */
const CHECKED = ['src', 'soundlab', 'scripts', 'bench'];
/** Folders whose imports count as uses, besides the config files at the root. */
const USERS = ['soundlab', 'scripts', 'bench', 'tests', 'src'];

/** Exports reached by name at run time, not through an import. */
const RUNTIME: { file: RegExp; names: string[] }[] = [
  // the renderer discovers every sound module and imports its default export
  { file: /^soundlab\/sounds\/[^_/][^/]*\/[^_/][^/]*\.ts$/, names: ['default'] },
  // a worker pool calls `handle` of the module it is given
  { file: /(^|\/)(job|checkJob)\.ts$/, names: ['handle'] },
  { file: /(^|\/)vitest\.config\.ts$/, names: ['default'] },
];

const SKIP_DIRS = new Set(['node_modules', 'out', '.cache', 'dist']);

function listSources(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) {
      if (!SKIP_DIRS.has(name)) out.push(...listSources(p));
    } else if (/\.(ts|tsx)$/.test(name) && !name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

const isTest = (f: string): boolean => /\.test\.tsx?$/.test(f);

export interface UnusedExport {
  file: string;
  name: string;
  line: number;
}

/** Every export of the checked folders that no module refers to. */
export function findUnusedExports(
  root = ROOT,
  checked = CHECKED,
  users = USERS,
  runtime = RUNTIME,
): UnusedExport[] {
  const configs = readdirSync(root)
    .filter((n) => /\.config\.ts$/.test(n))
    .map((n) => join(root, n));
  const files = [...new Set([...configs, ...users.flatMap((d) => listSources(join(root, d)))])];
  const config = ts.readConfigFile(join(root, 'tsconfig.base.json'), ts.sys.readFile);
  const { options } = ts.parseJsonConfigFileContent(config.config ?? {}, ts.sys, root);
  const program = ts.createProgram(files, { ...options, noEmit: true, types: ['node'] });
  const checker = program.getTypeChecker();
  const relTo = (f: string) => relative(root, f).split('\\').join('/');
  const inChecked = (f: string) => checked.some((d) => relTo(f).startsWith(`${d}/`));

  // the exports to account for, by their own symbol
  const owners = new Map<ts.Symbol, UnusedExport>();
  for (const sf of program.getSourceFiles()) {
    if (sf.isDeclarationFile || !inChecked(sf.fileName) || isTest(sf.fileName)) continue;
    const mod = checker.getSymbolAtLocation(sf);
    if (!mod) continue;
    const path = relTo(sf.fileName);
    const atRuntime = new Set(runtime.filter((r) => r.file.test(path)).flatMap((r) => r.names));
    for (const sym of checker.getExportsOfModule(mod)) {
      if (atRuntime.has(sym.name)) continue;
      const own = resolveSymbol(checker, sym);
      const decl = own.declarations?.[0];
      // a re-export is accounted for where it is declared
      if (!decl || decl.getSourceFile() !== sf) continue;
      const line = sf.getLineAndCharacterOfPosition(decl.getStart()).line + 1;
      owners.set(own, { file: path, name: sym.name, line });
    }
  }
  const names = new Set([...owners.values()].map((o) => o.name));

  const used = new Set<ts.Symbol>();
  for (const sf of program.getSourceFiles()) {
    if (sf.isDeclarationFile || !files.includes(sf.fileName)) continue;
    const visit = (node: ts.Node): void => {
      if (ts.isIdentifier(node) && names.has(node.text) && !isDeclarationName(node)) {
        const sym = destructured(checker, node) ?? checker.getSymbolAtLocation(node);
        if (sym) used.add(resolveSymbol(checker, sym));
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return [...owners]
    .filter(([sym]) => !used.has(sym))
    .map(([, o]) => o)
    .sort((a, b) => a.file.localeCompare(b.file) || a.line - b.line);
}

function resolveSymbol(checker: ts.TypeChecker, sym: ts.Symbol): ts.Symbol {
  let s = sym;
  if (s.flags & ts.SymbolFlags.Alias) s = checker.getAliasedSymbol(s);
  return checker.getExportSymbolOfSymbol(s);
}

/** `const { name } = await import(...)`: the property taken, not the new local. */
function destructured(checker: ts.TypeChecker, node: ts.Identifier): ts.Symbol | undefined {
  const p = node.parent;
  if (!ts.isBindingElement(p) || !ts.isObjectBindingPattern(p.parent)) return undefined;
  if ((p.propertyName ?? p.name) !== node) return undefined;
  return checker.getTypeAtLocation(p.parent).getProperty(node.text);
}

/** The name a declaration gives, as opposed to a use of that name. */
function isDeclarationName(node: ts.Identifier): boolean {
  const p = node.parent;
  return (
    (ts.isFunctionDeclaration(p) ||
      ts.isClassDeclaration(p) ||
      ts.isInterfaceDeclaration(p) ||
      ts.isTypeAliasDeclaration(p) ||
      ts.isEnumDeclaration(p) ||
      ts.isVariableDeclaration(p)) &&
    p.name === node
  );
}

function main(): void {
  const t0 = performance.now();
  const unused = findUnusedExports();
  for (const u of unused) console.error(`${u.file}:${u.line}  ${u.name} is exported but unused`);
  if (unused.length) {
    console.error(
      `\n${unused.length} unused export(s): use them, delete them, or drop the export keyword.`,
    );
    process.exitCode = 1;
  } else if (process.argv.includes('--verbose')) {
    console.log(`no unused exports (${((performance.now() - t0) / 1000).toFixed(1)} s)`);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
