/*
 * Checks the unused-export finder on a small project written to a temporary folder. The files are
 * written while this module loads, so they are all on disk before the test runs, and the folder is
 * removed afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findUnusedExports } from './unusedExports.ts';

const root = mkdtempSync(join(tmpdir(), 'unused-exports-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
/**
 * Creates the parent folders first, so fixtures can be written in any order.
 */
const write = (path: string, src: string) => {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), src);
};

write(
  'tsconfig.base.json',
  JSON.stringify({ compilerOptions: { allowImportingTsExtensions: true } }),
);
// `helper` and `Options` are used only inside this file, which is enough to count; `dead` and
// `Orphan` are named nowhere else.
write(
  'lab/dsp/blocks.ts',
  [
    'export function mixed() { return 1; }',
    'export function dead() { return 2; }',
    'export function helper() { return 3; }',
    'export const selfish = () => helper() + 1;',
    'export function tested() { return 4; }',
    'export interface Options { n: number }',
    'export interface Orphan { n: number }',
    'export function configured(o: Options) { return o.n; }',
  ].join('\n'),
);
write('lab/dsp/deep.ts', 'export const deep = 1;\nexport const shallow = 2;\n');
// A re-export is charged to the declaring file, so `deep` must be traced through here to
// `deep.ts`.
write('lab/dsp/index.ts', "export { deep } from './deep.ts';\n");
write(
  'lab/sounds/rain/drizzle.ts',
  "import { mixed, configured } from '../../dsp/blocks.ts';\nimport { deep } from '../../dsp/index.ts';\nexport default mixed() + configured({ n: deep });\n",
);
write('lab/dsp/blocks.test.ts', "import { tested } from './blocks.ts';\ntested();\n");
write('tool/bench.ts', "import { selfish } from '../lab/dsp/blocks.ts';\nselfish();\n");
write('lab/dsp/lazy.ts', 'export const lazy = 1;\nexport const idle = 2;\n');
// `lazy` is reached only by destructuring a dynamic import. `later` itself has no caller but goes
// unreported, because `tool` is passed as a user folder and not as a checked one.
write(
  'tool/later.ts',
  "export async function later() {\n  const { lazy } = await import('../lab/dsp/lazy.ts');\n  return lazy;\n}\n",
);

describe('unused-export check', () => {
  it('reports only exports nothing refers to, through re-exports, tests and other folders', () => {
    // The last argument exempts the default export of `drizzle.ts`, which nothing imports.
    const found = findUnusedExports(
      root,
      ['lab'],
      ['lab', 'tool'],
      [{ file: /^lab\/sounds\//, names: ['default'] }],
    );
    expect(found.map((u) => `${u.file} ${u.name}`)).toEqual([
      'lab/dsp/blocks.ts dead',
      'lab/dsp/blocks.ts Orphan',
      'lab/dsp/deep.ts shallow',
      'lab/dsp/lazy.ts idle',
    ]);
    expect(found[0]?.line).toBe(2);
  });
});
