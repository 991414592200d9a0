/*
 * Builds a small source tree in a temporary folder, then checks which files a sound's import walk
 * reaches and which edits change its hash. `write` puts a file on disk and keeps its text in
 * `sources`, so that a later case can write it back with a comment in front. Those edits stay in
 * place from case to case, which is why each case takes its own hashes before and after. The last
 * test leaves the small tree and walks the real lab.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SOUNDLAB, importClosure, soundHash, type SoundFile } from './catalogue.ts';

const dir = mkdtempSync(join(tmpdir(), 'soundlab-graph-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * One level below the temporary folder, so that `outside.ts` can lie beside the lab and still be a
 * real file.
 */
const root = join(dir, 'lab');
const sources = new Map<string, string>();
const write = (path: string, src: string) => {
  const f = join(root, path);
  mkdirSync(dirname(f), { recursive: true });
  writeFileSync(f, src);
  sources.set(path, src);
};

// a render job and two sounds over a small toolkit: both use core, only the rain uses drops
// (which loops back through shape); a type-only import, an import in a comment and in a
// string, and a file outside the lab
write('job.ts', "import { master } from './dsp/master.ts';\nexport const handle = master;\n");
write('dsp/master.ts', 'export const master = (x: number) => x;\n');
write('dsp/core.ts', 'export const SR = 44100;\n');
write('dsp/types.ts', 'export interface Grain { at: number }\n');
write(
  'dsp/drops.ts',
  "import { SR } from './core.ts';\nexport { shape } from './shape.ts';\nexport const drop = () => SR;\n",
);
write('dsp/shape.ts', "import { drop } from './drops.ts';\nexport const shape = () => drop;\n");
write('dsp/hum.ts', "import { SR } from './core.ts';\nexport const hum = () => SR / 2;\n");
write(
  'sounds/rain/rain.ts',
  [
    "import { drop } from '../../dsp/drops.ts';",
    "import type { Grain } from '../../dsp/types.ts';",
    "// import { hum } from '../../dsp/hum.ts';",
    'const note = "import { hum } from \'../../dsp/hum.ts\'";',
    'export default { drop, note } satisfies Record<string, unknown> as unknown as Grain;',
  ].join('\n'),
);
write(
  'sounds/things/fan.ts',
  "import { hum } from '../../dsp/hum.ts';\nimport { near } from '../../../outside.ts';\nexport default [hum, near];\n",
);
writeFileSync(join(dir, 'outside.ts'), 'export const near = 1;\n');

const rain: SoundFile = { id: 'rain', category: 'rain', file: join(root, 'sounds/rain/rain.ts') };
const fan: SoundFile = { id: 'fan', category: 'things', file: join(root, 'sounds/things/fan.ts') };
const hashes = () => ({ rain: soundHash(rain, root), fan: soundHash(fan, root) });

describe('render cache keys', () => {
  it('follows what a sound loads at run time, within the lab, through cycles', () => {
    // The closure is a set in visiting order; sorting lets the lists below be written
    // alphabetically.
    const names = (s: SoundFile) =>
      [...importClosure(s.file, root)].map((f) => relative(root, f)).sort();
    // `hum.ts` would show up here if imports were found by searching the text, and a walk without
    // its `seen` set would not end on drops and shape.
    expect(names(rain)).toEqual([
      'dsp/core.ts',
      'dsp/drops.ts',
      'dsp/shape.ts',
      'sounds/rain/rain.ts',
    ]);
    // `outside.ts` exists, so it is the test against the root that drops it, not the one for
    // missing files.
    expect(names(fan)).toEqual(['dsp/core.ts', 'dsp/hum.ts', 'sounds/things/fan.ts']);
  });

  it.each([
    { edit: 'dsp/hum.ts', changed: ['fan'] },
    { edit: 'dsp/shape.ts', changed: ['rain'] },
    { edit: 'dsp/core.ts', changed: ['fan', 'rain'] },
    { edit: 'dsp/master.ts', changed: ['fan', 'rain'] },
    { edit: 'dsp/types.ts', changed: [] },
  ])('a comment added to $edit renders again only $changed', ({ edit, changed }) => {
    const before = hashes();
    // The hash reads raw bytes, so even a comment counts. `write` also updates `sources`, so a
    // second edit of the same file would add to the first.
    write(edit, `// a note\n${sources.get(edit)}`);
    const after = hashes();
    // Keys come out as rain, then fan, hence the sort before comparing.
    const moved = (Object.keys(before) as (keyof typeof before)[]).filter(
      (k) => before[k] !== after[k],
    );
    expect(moved.sort()).toEqual(changed);
  });

  it('keys a real sound on its own toolkit files and the render job, not the whole toolkit', () => {
    const keyed = new Set([
      ...importClosure(join(SOUNDLAB, 'job.ts')),
      ...importClosure(join(SOUNDLAB, 'sounds/noise/white-noise.ts')),
    ]);
    // Shows that the walk does enter the toolkit; without it, the absence of `speech.ts` would
    // also hold for a walk that followed nothing.
    expect(keyed.has(join(SOUNDLAB, 'dsp/noise.ts'))).toBe(true);
    expect(keyed.has(join(SOUNDLAB, 'dsp/speech.ts'))).toBe(false);
  });
});
