/*
 * Converts between interleaved 16-bit samples and WAV bytes. Writing puts a fixed 44-byte header
 * before the samples; reading walks the chunks instead of assuming that layout, then returns the
 * samples both raw and split into float channels. Numbers are little-endian in both directions.
 */
import { wavHeader } from '../../src/core/audio/wavHeader.ts';

/** 16-bit PCM WAV from interleaved samples. */
export function wavBytes(pcm: Int16Array, channels: number, sampleRate: number): Uint8Array {
  const data = pcm.length * 2;
  const buf = new Uint8Array(44 + data);
  buf.set(wavHeader(data, channels, sampleRate));
  const v = new DataView(buf.buffer);
  for (let i = 0; i < pcm.length; i++) v.setInt16(44 + 2 * i, pcm[i] as number, true);
  return buf;
}

export interface WavData {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  frames: number;
  /** Channels as floats in [-1, 1). */
  data: Float32Array[];
  /** The raw interleaved samples. */
  pcm: Int16Array;
}

/** Parses a 16-bit PCM WAV (any chunk order), rejecting anything else. */
export function readWav(bytes: Uint8Array): WavData {
  // Passing the offset and length keeps reads right when the bytes are a view into a larger
  // buffer.
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (o: number) => String.fromCharCode(...bytes.subarray(o, o + 4));
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE')
    throw new Error('not a RIFF/WAVE file');
  let o = 12;
  let fmt: { format: number; channels: number; sampleRate: number; bits: number } | undefined;
  let dataAt = -1;
  let dataLen = 0;
  while (o + 8 <= bytes.length) {
    const id = tag(o);
    const len = v.getUint32(o + 4, true);
    if (id === 'fmt ') {
      fmt = {
        format: v.getUint16(o + 8, true),
        channels: v.getUint16(o + 10, true),
        sampleRate: v.getUint32(o + 12, true),
        bits: v.getUint16(o + 22, true),
      };
    } else if (id === 'data') {
      dataAt = o + 8;
      // A declared length that runs past the end of the file is cut to the bytes present.
      dataLen = Math.min(len, bytes.length - dataAt);
    }
    // Chunks are padded to an even size: a 5-byte body moves on by 8 + 5 + 1 = 14.
    o += 8 + len + (len & 1);
  }
  // Checked after the walk, since the two chunks may come in either order.
  if (!fmt || dataAt < 0) throw new Error('WAV without fmt or data chunk');
  // Format 1 is plain integer PCM.
  if (fmt.format !== 1 || fmt.bits !== 16)
    throw new Error(`unsupported WAV format ${fmt.format}/${fmt.bits} bit`);
  // Rounding down drops an incomplete last frame: 10 bytes of stereo give 2 frames.
  const frames = Math.floor(dataLen / (2 * fmt.channels));
  const pcm = new Int16Array(frames * fmt.channels);
  for (let i = 0; i < pcm.length; i++) pcm[i] = v.getInt16(dataAt + 2 * i, true);
  const data = Array.from({ length: fmt.channels }, () => new Float32Array(frames));
  // Dividing by 32768 maps -32768 to exactly -1 and keeps 32767 just below 1.
  for (let i = 0; i < frames; i++)
    for (let c = 0; c < fmt.channels; c++)
      (data[c] as Float32Array)[i] = (pcm[i * fmt.channels + c] as number) / 32768;
  return {
    sampleRate: fmt.sampleRate,
    channels: fmt.channels,
    bitsPerSample: fmt.bits,
    frames,
    data,
    pcm,
  };
}
