/*
 * Round-trip checks for the two output formats. WAV bytes are written and parsed back in memory;
 * MP3 bytes come from the real encoder and are then walked frame by frame, so the tag's claims are
 * compared with the stream itself.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from '../dsp/rng.ts';
import { DECODER_DELAY, ENCODER_DELAY, PREROLL, encodeGaplessMp3 } from './mp3.ts';
import { listFrames, readInfoTag } from './mp3frames.ts';
import { readWav, wavBytes } from './wav.ts';

describe('WAV', () => {
  it('writes 16-bit PCM that reads back sample for sample', () => {
    const pcm = Int16Array.from([0, 1, -1, 32767, -32768, 1234]);
    const w = readWav(wavBytes(pcm, 2, 44100));
    expect([w.sampleRate, w.channels, w.bitsPerSample, w.frames]).toEqual([44100, 2, 16, 3]);
    expect(Array.from(w.pcm)).toEqual(Array.from(pcm));
    // The second frame's left sample is pcm[2] = -1, which shows both the de-interleaving and the
    // scale.
    expect(w.data[0]?.[1]).toBe(-1 / 32768);
  });

  it('rejects what is not 16-bit PCM', () => {
    const bad = wavBytes(new Int16Array(4), 2, 44100);
    // Byte 34 is the low byte of the bits-per-sample field, so the header now claims 24 bits.
    bad[34] = 24;
    expect(() => readWav(bad)).toThrow(/unsupported/);
    // Twenty zero bytes pass the length check and fail on the missing RIFF tag.
    expect(() => readWav(new Uint8Array(20))).toThrow(/RIFF/);
  });
});

describe('gapless MP3', () => {
  // The last row's long pre-roll gives a delay of 576 + 3456 = 4032, just under the tag's 12-bit
  // limit of 4095.
  it.each([
    [96, 147 * 300, true],
    [128, 147 * 1051, true],
    [96, 147 * 2000, false],
    [96, 147 * 333, true, 3456 as number],
  ] as const)(
    'at %i kbps, %i frames (loop %s, pre-roll %s): the LAME tag declares exactly the input length',
    async (kbps, n, loop, preroll = PREROLL) => {
      const rng = new Rng(`mp3-${n}`);
      const l = Float32Array.from({ length: n }, () => 0.2 * rng.gauss());
      const r = Float32Array.from({ length: n }, () => 0.2 * rng.gauss());
      const bytes = await encodeGaplessMp3(l, r, { bitrate: kbps, loop, preroll });
      const frames = listFrames(bytes);
      const tag = readInfoTag(bytes, frames[0]!);
      expect(tag?.kind).toBe('Info');
      expect(tag?.encoder).toMatch(/^LAME/);
      expect(tag?.crcOk).toBe(true);
      expect(tag?.bytes).toBe(bytes.length);
      // The tag counts audio frames only, not the Info frame that carries it.
      expect(tag?.frames).toBe(frames.length - 1);
      expect(tag?.delay).toBe(ENCODER_DELAY + preroll);
      // The padding must cover the decoder's own delay, or the last samples would never come out.
      expect(tag!.padding).toBeGreaterThan(DECODER_DELAY - 1);
      expect(tag!.padding).toBeLessThan(4096);
      // For n = 44100, 41 frames hold 47232 samples; less 1728 delay and 1404 padding leaves
      // 44100.
      expect((frames.length - 1) * 1152 - tag!.delay! - tag!.padding!).toBe(n);
      expect(frames.every((f) => f.sampleRate === 44100 && f.bitrate === kbps * 1000)).toBe(true);
    },
  );
});
