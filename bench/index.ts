import { existsSync } from 'node:fs';
import { benchApp } from './app';
import { benchDrift } from './drift';
import { benchExport } from './export';
import { benchMixer } from './mixer';
import { benchStorage } from './storage';
import { benchPlayback } from './playback';

/** `npm run bench`: prints the app's and the sound library's figures. Nothing here asserts. */
async function main(): Promise<void> {
  const only = process.argv[2];
  if (!only || only === 'app') await benchApp();
  if (!only || only === 'mixer') await benchMixer();
  if (!only || only === 'drift') await benchDrift();
  if (!only || only === 'storage') await benchStorage();
  if (!only || only === 'export') await benchExport();
  if (!only || only === 'playback') await benchPlayback(process.argv[3]);
  if ((!only || only === 'repetition') && existsSync(new URL('./repetition.ts', import.meta.url)))
    await ((await import('./repetition.ts')) as typeof import('./repetition.ts')).benchRepetition();
  if ((!only || only === 'sounds') && existsSync(new URL('./sounds.ts', import.meta.url))) {
    // The sound library's bench is optional: a checkout may hold the app alone.
    const modulePath = './sounds.ts';
    const { benchSounds } = (await import(modulePath)) as { benchSounds: () => Promise<void> };
    await benchSounds();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
