/*
 * Runs renderAll for real, workers included, inside a temporary folder. The first two tests share
 * an output folder and manifest and depend on their order, since the second damages a file the
 * first one rendered. The third brings its own sound modules and manifest.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { renderAll } from './render.ts';

const dir = mkdtempSync(join(tmpdir(), 'soundlab-render-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const sha = (f: string) => createHash('sha256').update(readFileSync(f)).digest('hex');

describe('render command', () => {
  // Spread into each call, so that output and manifest stay in the temporary folder.
  const base = {
    outDir: join(dir, 'out'),
    manifestPath: join(dir, 'manifest.json'),
    log: 'quiet' as const,
    overrideDir: '',
  };
  const file = join(base.outDir, 'noise/white-noise.wav');

  it('renders once, then serves from the cache; a deployer file wins until it is removed', async () => {
    const first = await renderAll({ ...base, only: ['white-noise', 'silence'] });
    expect(first.rendered.map((m) => m.id).sort()).toEqual(['silence', 'white-noise']);
    // Digest of the generated file, kept to compare with the last render of this test.
    const generated = sha(file);

    const warm = await renderAll({ ...base, only: ['white-noise', 'silence'] });
    expect(warm.rendered).toEqual([]);
    expect(warm.cached.sort()).toEqual(['silence', 'white-noise']);

    const own = join(dir, 'own');
    mkdirSync(join(own, 'noise'), { recursive: true });
    // Overrides are copied byte for byte and never decoded, so a short text will do as a
    // recording.
    writeFileSync(join(own, 'noise/white-noise.wav'), 'my recording');
    writeFileSync(join(own, 'stray.mp3'), 'matches nothing');
    const over = await renderAll({ ...base, only: ['white-noise'], overrideDir: own });
    expect(over.overridden).toEqual(['white-noise']);
    expect(readFileSync(file, 'utf8')).toBe('my recording');
    // The file on disk now matches the override's digest, not the generated one, and must still
    // count as up to date.
    const kept = await renderAll({ ...base, only: ['white-noise'], overrideDir: own });
    expect(kept.cached).toEqual(['white-noise']);
    expect(readFileSync(file, 'utf8')).toBe('my recording');

    // Without the folder the generated file is wanted again, and the 12-byte text fails the size
    // check. The equal digest also shows that rendering is repeatable.
    const back = await renderAll({ ...base, only: ['white-noise'] });
    expect(back.rendered.map((m) => m.id)).toEqual(['white-noise']);
    expect(sha(file)).toBe(generated);
  });

  it('renders again when the file was altered, and rejects unknown ids', async () => {
    writeFileSync(file, 'damaged');
    const s = await renderAll({ ...base, only: ['white-noise'] });
    expect(s.rendered.map((m) => m.id)).toEqual(['white-noise']);
    await expect(renderAll({ ...base, only: ['no-such-sound'] })).rejects.toThrow(
      /unknown sound id/,
    );
  });

  it('names the sound that fails and still renders the others', async () => {
    const sounds = join(dir, 'sounds', 'things');
    mkdirSync(sounds, { recursive: true });
    // Makes the temporary tree ES modules, which the import and export lines of the generated
    // sources need.
    writeFileSync(join(dir, 'package.json'), '{"type":"module"}');
    // JSON.stringify quotes the absolute path and escapes any backslashes in it. The frame count
    // is 529200, or 12 s at 44100 Hz.
    const sound = (id: string, body: string) =>
      `import { defineSound } from ${JSON.stringify(join(import.meta.dirname, 'sound.ts'))};\n` +
      `export default defineSound({ id: '${id}', category: 'things', seed: 1, frames: 147 * 300 * 12, format: 'wav', render({ n }) { ${body} } });\n`;
    writeFileSync(
      join(sounds, 'broken.ts'),
      sound('broken', "throw new Error('the recipe broke');"),
    );
    writeFileSync(
      join(sounds, 'fine.ts'),
      sound(
        'fine',
        'const l = new Float32Array(n); for (let i = 0; i < n; i++) l[i] = Math.sin(i * 0.05 + 0.3); return { l, r: l.slice() };',
      ),
    );
    // A full run forgets ids that have no module, so sharing the first manifest would wipe its
    // entries.
    const s = await renderAll({
      ...base,
      soundsDir: join(dir, 'sounds'),
      manifestPath: join(dir, 'm2.json'),
    });
    expect(s.rendered.map((m) => m.id)).toEqual(['fine']);
    expect(s.failed.map((f) => f.id)).toEqual(['broken']);
    expect(s.failed[0]?.error).toMatch(/the recipe broke/);
  });
});
