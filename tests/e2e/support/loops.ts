import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

// Short loops stand in for two catalogue files, so a few seconds cross many wraps.
export const MP3_SRC = '/sounds/rain/light-rain.mp3';
export const MP3_CARD = 'Light Rain';
export const WAV_SRC = '/sounds/noise/white-noise.wav';
export const WAV_CARD = 'White Noise';
/** 0.33 s of stereo noise, encoded by the soundlab with its LAME/Info tag. */
export const NOISE_MP3 = readFileSync('src/core/audio/fixtures/noise-14700.mp3');
export const MP3_FRAMES = 14700;
export const WAV_FRAMES = 9999;

/** A 16-bit stereo WAV of noise, `frames` long. */
export function noiseWav(frames: number): Buffer {
  const data = frames * 4;
  const b = Buffer.alloc(44 + data);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + data, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(2, 22);
  b.writeUInt32LE(44100, 24);
  b.writeUInt32LE(44100 * 4, 28);
  b.writeUInt16LE(4, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(data, 40);
  let seed = 12345;
  for (let i = 0; i < frames * 2; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    b.writeInt16LE(((seed >>> 16) & 0x3fff) - 0x2000, 44 + 2 * i);
  }
  return b;
}

/** Serves the short loops in place of the two catalogue files. */
export async function serveLoops(page: Page): Promise<void> {
  await page.route(`**${MP3_SRC}`, (route) =>
    route.fulfill({ contentType: 'audio/mpeg', body: NOISE_MP3 }),
  );
  await page.route(`**${WAV_SRC}`, (route) =>
    route.fulfill({ contentType: 'audio/wav', body: noiseWav(WAV_FRAMES) }),
  );
}
