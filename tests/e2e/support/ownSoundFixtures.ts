import { encodeGaplessMp3 } from '../../../soundlab/encode/mp3.ts';

/** Deterministic noise in [-amplitude, amplitude]: every sample differs from its neighbours. */
export function noise(frames: number, seed: number, amplitude = 0.3): Float32Array {
  const out = new Float32Array(frames);
  let s = seed >>> 0;
  for (let i = 0; i < frames; i++) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    out[i] = ((s / 0x1_0000_0000) * 2 - 1) * amplitude;
  }
  return out;
}

/** A sine cut off mid-wave, so the loop jumps where its end meets its start. */
export function cutSine(frames: number, sampleRate: number, frequency: number): Float32Array {
  const out = new Float32Array(frames);
  for (let i = 0; i < frames; i++)
    out[i] = 0.5 * Math.sin((2 * Math.PI * frequency * i) / sampleRate);
  return out;
}

/** 16-bit PCM WAV bytes of the channels; the samples as the file holds them come back too. */
export function wavFile(
  channels: readonly Float32Array[],
  sampleRate: number,
): { bytes: Buffer; samples: Float32Array[] } {
  const frames = channels[0]!.length;
  const count = channels.length;
  const bytes = Buffer.alloc(44 + frames * count * 2);
  bytes.write('RIFF', 0, 'ascii');
  bytes.writeUInt32LE(36 + frames * count * 2, 4);
  bytes.write('WAVEfmt ', 8, 'ascii');
  bytes.writeUInt32LE(16, 16);
  bytes.writeUInt16LE(1, 20);
  bytes.writeUInt16LE(count, 22);
  bytes.writeUInt32LE(sampleRate, 24);
  bytes.writeUInt32LE(sampleRate * count * 2, 28);
  bytes.writeUInt16LE(count * 2, 32);
  bytes.writeUInt16LE(16, 34);
  bytes.write('data', 36, 'ascii');
  bytes.writeUInt32LE(frames * count * 2, 40);
  const samples = channels.map(() => new Float32Array(frames));
  let at = 44;
  for (let i = 0; i < frames; i++) {
    for (let c = 0; c < count; c++) {
      const v = Math.max(-32768, Math.min(32767, Math.round(channels[c]![i]! * 32767)));
      bytes.writeInt16LE(v, at);
      samples[c]![i] = v / 32768;
      at += 2;
    }
  }
  return { bytes, samples };
}

/** A stereo 44.1 kHz MP3 whose LAME/Info tag declares the delay and padding round `frames`. */
export async function taggedMp3(left: Float32Array, right: Float32Array): Promise<Buffer> {
  return Buffer.from(await encodeGaplessMp3(left, right, { bitrate: 192, loop: true }));
}
