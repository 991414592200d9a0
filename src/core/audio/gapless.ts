import { firstMpegFrame } from './mpegFrames';

/**
 * Where a file's loop lies, read from the file's own bytes: an MP3's LAME/Info tag (encoder delay,
 * padding, frame count) or a WAV's data chunk. Pure: no decoding, no platform audio.
 */

/** The MPEG Layer III decoder's own delay, which comes on top of the tag's encoder delay. */
export const MP3_DECODER_DELAY = 529;

interface CommonBounds {
  sampleRate: number;
  channels: number;
  /** Sample frames in the loop: what a gapless decoder returns for the whole file. */
  length: number;
  /** Index of the loop's first sample frame in the decoder's untrimmed output. */
  start: number;
}

export interface Mp3LoopBounds extends CommonBounds {
  container: 'mp3';
  /** Samples the encoder put before the first input sample (the tag's delay field). */
  encoderDelay: number;
  /** Samples after the last input sample in the last frame (the tag's padding field). */
  padding: number;
  /** Audio frames the tag counts, the tag frame itself left out. */
  frameCount: number;
  /** Samples per MPEG frame: 1152 (MPEG-1) or 576 (MPEG-2 and 2.5). */
  samplesPerFrame: number;
  /** Byte offset of the first audio frame, just after the tag frame. */
  audioOffset: number;
}

export interface WavLoopBounds extends CommonBounds {
  container: 'wav';
  sampleFormat: 'int' | 'float';
  bitsPerSample: number;
  /** Bytes per sample frame, all channels. */
  blockAlign: number;
  /** Byte offset of the data chunk's samples. */
  dataOffset: number;
  /** Byte length the data chunk declares (a cut-short file holds fewer). */
  dataBytes: number;
}

export type LoopBounds = Mp3LoopBounds | WavLoopBounds;

/**
 * The loop bounds a file declares, or null where it declares none: not MP3 or WAV, an MP3 without
 * a LAME/Info tag that gives its delay, padding and frame count, a WAV in a format no browser
 * decodes or with no data.
 */
export function readLoopBounds(bytes: Uint8Array | ArrayBuffer): LoopBounds | null {
  const b = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WAVE') return readWavBounds(b);
  return readMp3Bounds(b);
}

/**
 * The loop bounds of the first bytes of a file, once they hold the whole head the bounds are read
 * from (an MP3's tag frame and the next frame's header, a WAV's chunks up to its samples); null
 * until then, and for a file that declares none.
 */
export function readWholeHead(bytes: Uint8Array): LoopBounds | null {
  try {
    const bounds = readLoopBounds(bytes);
    if (!bounds) return null;
    const end = bounds.container === 'mp3' ? bounds.audioOffset + 4 : bounds.dataOffset;
    return end <= bytes.length ? bounds : null;
  } catch {
    return null; // read past what has come so far
  }
}

function readMp3Bounds(b: Uint8Array): Mp3LoopBounds | null {
  const frame = firstMpegFrame(b);
  if (!frame) return null;
  const v = view(b);
  const x = frame.offset + frame.sideInfoEnd;
  const kind = ascii(b, x, 4);
  if ((kind !== 'Info' && kind !== 'Xing') || x + 8 > b.length) return null;
  const flags = v.getUint32(x + 4);
  if (!(flags & 1)) return null;
  let o = x + 8;
  const frameCount = v.getUint32(o);
  o += 4;
  if (flags & 2) o += 4;
  if (flags & 4) o += 100;
  if (flags & 8) o += 4;
  if (o + 24 > frame.offset + frame.length) return null;
  // Only a LAME tag's delay and padding are what browsers trim by; a bare Xing frame has none.
  const encoder = ascii(b, o, 9);
  if (!encoder.startsWith('LAME') && !encoder.startsWith('L3.99')) return null;
  const d = ((b[o + 21] as number) << 16) | ((b[o + 22] as number) << 8) | (b[o + 23] as number);
  const encoderDelay = d >> 12;
  const padding = d & 0xfff;
  const samplesPerFrame = frame.samples;
  const length = frameCount * samplesPerFrame - encoderDelay - padding;
  if (frameCount === 0 || length <= 0) return null;
  return {
    container: 'mp3',
    sampleRate: frame.sampleRate,
    channels: frame.channels,
    length,
    start: encoderDelay + MP3_DECODER_DELAY,
    encoderDelay,
    padding,
    frameCount,
    samplesPerFrame,
    audioOffset: frame.offset + frame.length,
  };
}

const WAVE_FORMAT_PCM = 1;
const WAVE_FORMAT_FLOAT = 3;
const WAVE_FORMAT_EXTENSIBLE = 0xfffe;

function readWavBounds(b: Uint8Array): WavLoopBounds | null {
  const v = view(b);
  let fmt: Pick<
    WavLoopBounds,
    'sampleFormat' | 'bitsPerSample' | 'blockAlign' | 'channels' | 'sampleRate'
  > | null = null;
  let o = 12;
  while (o + 8 <= b.length) {
    const id = ascii(b, o, 4);
    const size = v.getUint32(o + 4, true);
    const body = o + 8;
    if (id === 'fmt ' && size >= 16 && body + 16 <= b.length) {
      fmt = readFormat(v, body, size);
      if (!fmt) return null;
    } else if (id === 'data') {
      if (!fmt) return null;
      const length = Math.floor(size / fmt.blockAlign);
      if (length === 0) return null;
      return { container: 'wav', ...fmt, length, start: 0, dataOffset: body, dataBytes: size };
    }
    o = body + size + (size & 1);
  }
  return null;
}

function readFormat(v: DataView, at: number, size: number) {
  let tag = v.getUint16(at, true);
  const channels = v.getUint16(at + 2, true);
  const sampleRate = v.getUint32(at + 4, true);
  const blockAlign = v.getUint16(at + 12, true);
  const bitsPerSample = v.getUint16(at + 14, true);
  if (tag === WAVE_FORMAT_EXTENSIBLE) {
    if (size < 40 || at + 26 > v.byteLength) return null;
    tag = v.getUint16(at + 24, true); // the sub-format GUID starts with the format tag
  }
  const int = tag === WAVE_FORMAT_PCM && [8, 16, 24, 32].includes(bitsPerSample);
  const float = tag === WAVE_FORMAT_FLOAT && (bitsPerSample === 32 || bitsPerSample === 64);
  if ((!int && !float) || channels === 0 || sampleRate === 0) return null;
  if (blockAlign !== (channels * bitsPerSample) / 8) return null;
  return {
    sampleFormat: int ? ('int' as const) : ('float' as const),
    bitsPerSample,
    blockAlign,
    channels,
    sampleRate,
  };
}

function ascii(b: Uint8Array, at: number, n: number): string {
  if (at < 0 || at + n > b.length) return '';
  let s = '';
  for (let i = 0; i < n; i++) s += String.fromCharCode(b[at + i] as number);
  return s;
}

function view(b: Uint8Array): DataView {
  return new DataView(b.buffer, b.byteOffset, b.byteLength);
}
