import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { createEncoder, type WasmMediaEncoder } from 'wasm-media-encoders';
import {
  LAME_ENCODER_DELAY,
  LAYER3_DECODER_DELAY,
  crc16,
  lameInfoFrame,
} from '../../src/core/audio/lameTag.ts';
import { listFrames, readInfoTag, type FrameHeader } from './mp3frames.ts';

/** LAME's encoder delay (samples before the first input sample in its output). */
export const ENCODER_DELAY = LAME_ENCODER_DELAY;
/** The MPEG Layer III decoder's own delay, which decoders add to the tag's delay. */
export const DECODER_DELAY = LAYER3_DECODER_DELAY;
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
  const tag = lameInfoFrame({
    kbps: o.bitrate,
    headerByte3: raw[(frames[0] as FrameHeader).offset + 3] as number,
    frames: keep,
    audioBytes: audio.length,
    audioCrc: crc16(audio),
    delay,
    padding,
  });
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
