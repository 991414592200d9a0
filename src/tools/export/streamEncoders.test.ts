/*
 * Runs whole exports through `runRender` with each encoder and checks the finished bytes.
 * `exportFile` plays the writer: it collects the streamed pieces, then sets the header, known only
 * after the last of them, in front. The MP3 cases read the file back through its own tag and walk
 * its frames; the WAV case compares samples with the loop they came from.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { createEncoder } from 'wasm-media-encoders';
import { concatBytes } from '../../core/audio/concatBytes';
import { readLoopBounds } from '../../core/audio/gapless';
import { crc16 } from '../../core/audio/lameTag';
import { constantGain, type LoopSource } from './mixRenderer';
import { Mp3Stream } from './mp3Stream';
import { runRender } from './renderJob';
import type { StreamEncoder } from './streamEncoder';
import { WavStream } from './wavStream';

const wasm = readFileSync(createRequire(import.meta.url).resolve('wasm-media-encoders/wasm/mp3'));

async function lame(kbps: 128 | 192 | 320) {
  const encoder = await createEncoder('audio/mpeg', new Uint8Array(wasm));
  encoder.configure({ sampleRate: 44100, channels: 2, bitrate: kbps });
  return encoder;
}

/** A little noise, different on each side, as one loop. */
function noiseLoop(length: number, seed: number): LoopSource {
  // Both sides draw on one running sequence, so they differ, while a given seed gives the same
  // loop on each run. The seed must not be 0, or `s` would stay 0 and the noise would be a
  // constant -0.25. The product stays below 2^53, so the remainder is exact.
  let s = seed;
  const next = () => ((s = (s * 16807) % 2147483647) / 2147483647 - 0.5) * 0.5;
  return {
    left: Float32Array.from({ length }, next),
    right: Float32Array.from({ length }, next),
    gain: constantGain(0.7),
  };
}

/** The whole file as a writer would leave it: the header in front of what was streamed. */
async function exportFile(sources: LoopSource[], frames: number, encoder: StreamEncoder) {
  const body: Uint8Array[] = [];
  const progress: number[] = [];
  // Without fades the output is the plain mix, so the WAV test can compare samples with the source
  // values.
  const header = await runRender(sources, { frames, fadeIn: 0, fadeOut: 0 }, encoder, {
    write: (bytes, done) => {
      // Copied, so a piece collected here keeps its bytes even if its buffer is used again for the
      // next one.
      body.push(bytes.slice());
      progress.push(done);
    },
  });
  // The header has to fill the reserved space exactly: a byte more or less would shift every
  // offset behind it.
  expect(header.length).toBe(encoder.headerLength);
  const file = concatBytes([header, ...body]);
  return { file, progress };
}

describe('the streamed MP3', () => {
  // None of the lengths is a multiple of the 1152 samples in an MP3 frame; 1153 is one sample past
  // a single frame. The exact length can therefore only come from the tag, not from counting
  // frames.
  it.each([
    [192, 44100 * 12],
    [128, 100_003],
    [320, 1153],
  ] as const)(
    'at %i kbps and %i frames, declares exactly its length in a valid LAME tag',
    async (kbps, frames) => {
      const { file, progress } = await exportFile(
        [noiseLoop(30_011, 3), noiseLoop(8_831, 5)],
        frames,
        new Mp3Stream(await lame(kbps), kbps, frames),
      );
      const bounds = readLoopBounds(file);
      expect(bounds).toMatchObject({ container: 'mp3', sampleRate: 44100, length: frames });
      // `expect` does not narrow the type; this check does, so the MP3-only fields can be read
      // below.
      if (bounds?.container !== 'mp3') throw new Error('no tag');
      expect(bounds.encoderDelay).toBe(576 + 1152);
      const audio = file.subarray(bounds.audioOffset);
      const view = new DataView(file.buffer);
      const tag = 4 + 32 + 120; // after the side information, the Xing fields and the TOC
      // Byte 48: the tag's id, flags and frame count, four bytes each, come before it.
      expect(view.getUint32(4 + 32 + 12)).toBe(file.length); // the Info frame's byte count
      expect(view.getUint16(tag + 32)).toBe(crc16(audio)); // the music CRC
      // This CRC covers the 190 bytes in front of it, which include the music CRC at 188, so the
      // encoder has to fill that one in first.
      expect(view.getUint16(tag + 34)).toBe(crc16(file.subarray(0, tag + 34)));
      // every audio frame is whole and the tag counts them all
      let frameCount = 0;
      for (let o = bounds.audioOffset; o < file.length; frameCount++) {
        expect(file[o]).toBe(0xff);
        // At 192 kbps a frame is 626 bytes, or 627 when its padding bit, bit 1 of the third byte,
        // is set. A wrong step would miss the 0xff that starts the next frame.
        o += Math.floor((144 * kbps * 1000) / 44100) + (((file[o + 2] as number) >> 1) & 1);
        if (o > file.length) throw new Error('a frame is cut short');
      }
      expect(frameCount).toBe(bounds.frameCount);
      expect(progress.at(-1)).toBe(1);
      expect([...progress].sort((a, b) => a - b)).toEqual(progress);
    },
  );
});

describe('the streamed WAV', () => {
  it('holds the mix sample for sample, clipped like an output', async () => {
    const loud: LoopSource = {
      left: Float32Array.from([0.25, -0.5, 1.5, -1.5, 1 / 32768]),
      right: Float32Array.from([0, 0.999, -1, 1, -3 / 32768]),
      gain: constantGain(1),
    };
    const frames = 300_001; // more than one chunk, and not a whole one
    const { file } = await exportFile([loud], frames, new WavStream(frames));
    expect(readLoopBounds(file)).toMatchObject({ container: 'wav', length: frames, channels: 2 });
    expect(file.length).toBe(44 + frames * 4);
    const pcm = new Int16Array(file.buffer.slice(44));
    const left = [8192, -16384, 32767, -32768, 1];
    // 0.999 * 32768 is 32735.232 and rounds to 32735; 1 would be 32768 and is clipped to 32767,
    // while -1 fits as -32768.
    const right = [0, 32735, -32768, 32767, -3];
    // The loop is five frames long, so frame 5 is its first again, and the last frame, 300,000,
    // falls on its start too.
    for (const t of [0, 1, 2, 3, 4, 5, 299_999, 300_000]) {
      expect([pcm[2 * t], pcm[2 * t + 1]]).toEqual([left[t % 5], right[t % 5]]);
    }
  });
});
