import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { createEncoder, type WasmMediaEncoder } from 'wasm-media-encoders';
import {
  bitrateIndex,
  crc16,
  listFrames,
  readInfoTag,
  xingOffset,
  type FrameHeader,
} from './mp3frames.ts';

/** LAME's encoder delay (samples before the first input sample in its output). */
export const ENCODER_DELAY = 576;
/** The MPEG Layer III decoder's own delay, which decoders add to the tag's delay. */
export const DECODER_DELAY = 529;
/** Pre-roll and post-roll of the loop's own samples fed round it. */
export const PREROLL = 1152;
export const POSTROLL = 2304;

export type Mp3Bitrate = 96 | 112 | 128 | 160 | 192;

let encoder: Promise<WasmMediaEncoder<'audio/mpeg'>> | undefined;

function getEncoder(): Promise<WasmMediaEncoder<'audio/mpeg'>> {
  if (!encoder) {
    const require = createRequire(import.meta.url);
    const wasm = readFileSync(require.resolve('wasm-media-encoders/wasm/mp3'));
    encoder = createEncoder('audio/mpeg', new Uint8Array(wasm));
  }
  return encoder;
}

/** The encoder's identity for the cache key: package version and wasm bytes. */
export function encoderIdentity(): string {
  const require = createRequire(import.meta.url);
  const wasmPath = require.resolve('wasm-media-encoders/wasm/mp3');
  const pkg = JSON.parse(readFileSync(join(dirname(wasmPath), '..', 'package.json'), 'utf8')) as {
    version: string;
  };
  const digest = createHash('sha256').update(readFileSync(wasmPath)).digest('hex').slice(0, 16);
  return `wasm-media-encoders@${pkg.version}/${digest}`;
}

export interface GaplessOptions {
  bitrate: Mp3Bitrate;
  /** true: a loop (pre/post-roll are its own wrapped samples); false: silence round a one-shot. */
  loop: boolean;
  /** Wrap lengths other than PREROLL and POSTROLL (for measuring variants). */
  preroll?: number;
  postroll?: number;
}

/**
 * Gapless MP3 of exactly l.length frames: the input is wrapped in a pre-roll and post-roll of
 * its own samples, trailing frames past the loop are dropped, and a Xing/Info frame with a
 * LAME tag in front declares delay = 576 + pre-roll and the padding that is left.
 */
export async function encodeGaplessMp3(
  l: Float32Array,
  r: Float32Array,
  o: GaplessOptions,
): Promise<Uint8Array> {
  const n = l.length;
  if (n === 0 || r.length !== n)
    throw new Error('MP3 input needs two channels of the same, non-zero length');
  const pre = o.preroll ?? PREROLL;
  const total = pre + n + (o.postroll ?? POSTROLL);
  const wl = new Float32Array(total);
  const wr = new Float32Array(total);
  for (let i = 0; i < total; i++) {
    const k = i - pre;
    if (!o.loop && (k < 0 || k >= n)) continue;
    const j = ((k % n) + n) % n;
    wl[i] = l[j] as number;
    wr[i] = r[j] as number;
  }
  const enc = await getEncoder();
  enc.configure({ sampleRate: 44100, channels: 2, bitrate: o.bitrate, outputSampleRate: 44100 });
  const parts: Uint8Array[] = [];
  const chunk = 1152 * 32;
  for (let i = 0; i < total; i += chunk) {
    parts.push(enc.encode([wl.subarray(i, i + chunk), wr.subarray(i, i + chunk)]).slice());
  }
  parts.push(enc.finalize().slice());
  const raw = concat(parts);
  let frames = listFrames(raw);
  let start = 0;
  const first = frames[0];
  if (first && readInfoTag(raw, first)) {
    start = 1;
  }
  frames = frames.slice(start);
  // keep frames up to the one that decodes the loop's last sample
  const lastSample = ENCODER_DELAY + DECODER_DELAY + pre + n - 1;
  const keep = Math.floor(lastSample / 1152) + 1;
  if (frames.length < keep)
    throw new Error(`encoder returned ${frames.length} frames, need ${keep}`);
  frames = frames.slice(0, keep);
  const delay = ENCODER_DELAY + pre;
  const padding = keep * 1152 - delay - n;
  if (delay > 4095 || padding < 0 || padding > 4095)
    throw new Error(`delay ${delay} / padding ${padding} do not fit the tag`);
  const audioStart = (frames[0] as FrameHeader).offset;
  const last = frames[frames.length - 1] as FrameHeader;
  const audio = raw.subarray(audioStart, last.offset + last.length);
  const tag = infoFrame(raw, frames[0] as FrameHeader, o.bitrate, keep, audio, delay, padding);
  return concat([tag, audio]);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const len = parts.reduce((a, p) => a + p.length, 0);
  const out = new Uint8Array(len);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function infoFrame(
  raw: Uint8Array,
  like: FrameHeader,
  kbps: number,
  frames: number,
  audio: Uint8Array,
  delay: number,
  padding: number,
): Uint8Array {
  const len = Math.floor((144 * kbps * 1000) / 44100);
  const f = new Uint8Array(len);
  const v = new DataView(f.buffer);
  f[0] = 0xff;
  f[1] = 0xfb; // MPEG-1 Layer III, no CRC
  f[2] = (bitrateIndex(kbps) << 4) | (0 << 2) | (0 << 1); // 44.1 kHz, no padding
  f[3] = (raw[like.offset + 3] as number) & 0xff;
  const x = xingOffset(like);
  f.set([0x49, 0x6e, 0x66, 0x6f], x); // "Info": constant bitrate
  v.setUint32(x + 4, 0x0f); // frames, bytes, TOC, quality
  v.setUint32(x + 8, frames);
  v.setUint32(x + 12, len + audio.length);
  for (let i = 0; i < 100; i++) f[x + 16 + i] = Math.min(255, Math.floor((i * 256) / 100));
  v.setUint32(x + 116, 50);
  const t = x + 120;
  const enc = 'LAME3.100';
  for (let i = 0; i < 9; i++) f[t + i] = enc.charCodeAt(i);
  f[t + 9] = 0x01; // tag revision 0, CBR
  f[t + 10] = 160; // low-pass hint in 100 Hz
  // peak (4), radio and audiophile gain (2 + 2), flags (1): zero
  f[t + 20] = Math.min(255, kbps);
  f[t + 21] = (delay >> 4) & 0xff;
  f[t + 22] = ((delay & 0x0f) << 4) | ((padding >> 8) & 0x0f);
  f[t + 23] = padding & 0xff;
  // misc (1), mp3 gain (1), preset and surround (2): zero
  v.setUint32(t + 28, len + audio.length);
  v.setUint16(t + 32, crc16(audio));
  v.setUint16(t + 34, crc16(f.subarray(0, t + 34)));
  return f;
}
