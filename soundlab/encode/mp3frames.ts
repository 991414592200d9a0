/** MPEG audio frame headers: just enough to walk and rewrite a Layer III stream. */

import { crc16 } from '../../src/core/audio/lameTag.ts';

const BITRATES_V1_L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 0];
const RATES_V1 = [44100, 48000, 32000, 0];

export interface FrameHeader {
  offset: number;
  length: number;
  bitrate: number;
  sampleRate: number;
  padding: number;
  /** 0 stereo, 1 joint stereo, 2 dual, 3 mono. */
  channelMode: number;
  samples: number;
}

export function parseHeader(b: Uint8Array, offset: number): FrameHeader | undefined {
  if (offset + 4 > b.length) return undefined;
  const h0 = b[offset] as number;
  const h1 = b[offset + 1] as number;
  const h2 = b[offset + 2] as number;
  const h3 = b[offset + 3] as number;
  // MPEG-1 Layer III only: 11 sync bits, version 11, layer 01
  if (h0 !== 0xff || (h1 & 0xfe) !== 0xfa) return undefined;
  const bitrate = (BITRATES_V1_L3[h2 >> 4] as number) * 1000;
  const sampleRate = RATES_V1[(h2 >> 2) & 3] as number;
  if (!bitrate || sampleRate !== 44100) return undefined;
  const padding = (h2 >> 1) & 1;
  const length = Math.floor((144 * bitrate) / sampleRate) + padding;
  return { offset, length, bitrate, sampleRate, padding, channelMode: h3 >> 6, samples: 1152 };
}

/** Every frame of a stream, skipping an ID3v2 tag in front. */
export function listFrames(b: Uint8Array): FrameHeader[] {
  let o = 0;
  if (b.length > 10 && b[0] === 0x49 && b[1] === 0x44 && b[2] === 0x33) {
    o =
      10 +
      (((b[6] as number) << 21) |
        ((b[7] as number) << 14) |
        ((b[8] as number) << 7) |
        (b[9] as number));
  }
  const out: FrameHeader[] = [];
  while (o + 4 <= b.length) {
    const h = parseHeader(b, o);
    if (!h) throw new Error(`lost MPEG frame sync at byte ${o}`);
    out.push(h);
    o += h.length;
  }
  return out;
}

/** Offset of the Xing/Info tag inside a frame (after the side information). */
export function xingOffset(h: FrameHeader): number {
  return 4 + (h.channelMode === 3 ? 17 : 32);
}

/** Reads the tag of a Xing/Info frame, if the frame is one. */
export function readInfoTag(
  b: Uint8Array,
  h: FrameHeader,
):
  | {
      kind: string;
      frames?: number;
      bytes?: number;
      encoder?: string;
      delay?: number;
      padding?: number;
      crcOk?: boolean;
    }
  | undefined {
  const x = h.offset + xingOffset(h);
  const kind = String.fromCharCode(...b.subarray(x, x + 4));
  if (kind !== 'Info' && kind !== 'Xing') return undefined;
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const flags = v.getUint32(x + 4);
  let o = x + 8;
  const res: {
    kind: string;
    frames?: number;
    bytes?: number;
    encoder?: string;
    delay?: number;
    padding?: number;
    crcOk?: boolean;
  } = { kind };
  if (flags & 1) {
    res.frames = v.getUint32(o);
    o += 4;
  }
  if (flags & 2) {
    res.bytes = v.getUint32(o);
    o += 4;
  }
  if (flags & 4) o += 100;
  if (flags & 8) o += 4;
  res.encoder = String.fromCharCode(...b.subarray(o, o + 9));
  const d = ((b[o + 21] as number) << 16) | ((b[o + 22] as number) << 8) | (b[o + 23] as number);
  res.delay = d >> 12;
  res.padding = d & 0xfff;
  const crcAt = o + 34;
  res.crcOk = v.getUint16(crcAt) === crc16(b.subarray(h.offset, crcAt));
  return res;
}
