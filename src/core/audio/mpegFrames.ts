/** MPEG audio Layer III frame headers: enough to walk a stream and cut it into frames. */

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 0];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160, 0];
const RATES: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000], // MPEG-1
  2: [22050, 24000, 16000], // MPEG-2
  0: [11025, 12000, 8000], // MPEG-2.5
};

export interface MpegFrame {
  /** Byte offset of the frame's header. */
  offset: number;
  /** Byte length of the whole frame, header included. */
  length: number;
  sampleRate: number;
  /** 1 for mono, else 2. */
  channels: number;
  /** 1152 for MPEG-1, 576 for MPEG-2 and 2.5. */
  samples: number;
  /** Byte offset, inside the frame, of a Xing/Info tag (just after the side information). */
  sideInfoEnd: number;
}

/** Reads the Layer III frame header at `offset`, or null when none starts there. */
export function readMpegFrame(b: Uint8Array, offset: number): MpegFrame | null {
  if (offset + 4 > b.length) return null;
  const h1 = b[offset + 1] as number;
  const h2 = b[offset + 2] as number;
  const h3 = b[offset + 3] as number;
  if (b[offset] !== 0xff || (h1 & 0xe0) !== 0xe0) return null;
  const version = (h1 >> 3) & 3;
  const layer = (h1 >> 1) & 3;
  const rates = RATES[version];
  if (!rates || layer !== 1) return null;
  const v1 = version === 3;
  const kbps = (v1 ? BITRATES_V1 : BITRATES_V2)[h2 >> 4] as number;
  const sampleRate = rates[(h2 >> 2) & 3];
  // free-format streams (index 0) carry no length in their header: not walked
  if (!kbps || !sampleRate) return null;
  const padding = (h2 >> 1) & 1;
  const length = Math.floor(((v1 ? 144 : 72) * kbps * 1000) / sampleRate) + padding;
  const mono = h3 >> 6 === 3;
  const sideInfo = v1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  return {
    offset,
    length,
    sampleRate,
    channels: mono ? 1 : 2,
    samples: v1 ? 1152 : 576,
    sideInfoEnd: 4 + sideInfo,
  };
}

/** Length in bytes of an ID3v2 tag at the start, 0 when there is none. */
export function id3v2Length(b: Uint8Array): number {
  if (b.length < 10 || b[0] !== 0x49 || b[1] !== 0x44 || b[2] !== 0x33) return 0;
  const size =
    (((b[6] as number) & 0x7f) << 21) |
    (((b[7] as number) & 0x7f) << 14) |
    (((b[8] as number) & 0x7f) << 7) |
    ((b[9] as number) & 0x7f);
  const footer = (b[5] as number) & 0x10 ? 10 : 0;
  return 10 + size + footer;
}

/**
 * The first frame of the stream: after an ID3v2 tag, the first header that a second valid
 * header follows (so that a stray 0xFF in junk before the audio is not taken for one).
 */
export function firstMpegFrame(b: Uint8Array, searchBytes = 64 * 1024): MpegFrame | null {
  const from = id3v2Length(b);
  const to = Math.min(b.length - 4, from + searchBytes);
  for (let o = from; o <= to; o++) {
    if (b[o] !== 0xff) continue;
    const f = readMpegFrame(b, o);
    if (!f) continue;
    const next = f.offset + f.length;
    if (next + 4 > b.length || readMpegFrame(b, next)) return f;
  }
  return null;
}
