/**
 * The Xing/Info frame with a LAME tag that goes in front of a constant-bitrate MPEG-1 Layer III
 * stream at 44.1 kHz. Browsers trim an MP3's encoder delay and padding only when it carries one
 * whose encoder string starts with "LAME", so this is what makes a loop or an exported piece
 * decode to exactly its own length. Pure: the sound library and the app's export both write it.
 */

/** LAME's encoder delay: samples before the first input sample in its output. */
export const LAME_ENCODER_DELAY = 576;
/** The Layer III decoder's own delay, which decoders add to the tag's delay. */
export const LAYER3_DECODER_DELAY = 529;
/** Samples in one MPEG-1 Layer III frame. */
export const SAMPLES_PER_FRAME = 1152;
/** The tag's delay and padding fields are 12 bits wide. */
export const MAX_TAG_FIELD = 4095;

const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 0];

/** The header's bitrate index of a Layer III bitrate in kbit/s. */
export function bitrateIndex(kbps: number): number {
  const i = BITRATES.indexOf(kbps);
  if (i <= 0) throw new Error(`no MPEG-1 Layer III bitrate ${kbps}`);
  return i;
}

/** Byte length of a frame without padding at `kbps` and 44.1 kHz: also the tag frame's length. */
export function frameLength(kbps: number): number {
  return Math.floor((144 * kbps * 1000) / 44100);
}

/** Offset of the Xing/Info tag inside a frame: just after the side information. */
export function xingOffsetFor(channelMode: number): number {
  return 4 + (channelMode === 3 ? 17 : 32);
}

let table: Uint16Array | undefined;

/** CRC-16 with the reflected polynomial 0xA001 (the LAME tag's CRC); `crc` continues a running one. */
export function crc16(b: Uint8Array, crc = 0): number {
  if (!table) {
    table = new Uint16Array(256);
    for (let i = 0; i < 256; i++) {
      let c = i;
      for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xa001 : c >>> 1;
      table[i] = c;
    }
  }
  let c = crc;
  for (let i = 0; i < b.length; i++)
    c = (table[(c ^ (b[i] as number)) & 0xff] as number) ^ (c >>> 8);
  return c & 0xffff;
}

export interface LameTagFields {
  kbps: number;
  /** Byte 3 of the first audio frame's header (channel mode and flags), copied into the tag frame. */
  headerByte3: number;
  /** Audio frames after the tag frame. */
  frames: number;
  /** Byte length of those audio frames. */
  audioBytes: number;
  /** `crc16` of those audio frames' bytes. */
  audioCrc: number;
  /** Samples to skip at the start (the encoder delay and any pre-roll). */
  delay: number;
  /** Samples to drop at the end of the last frame. */
  padding: number;
}

/** The Info frame for a stream of `frames` audio frames: write it in front of them. */
export function lameInfoFrame(o: LameTagFields): Uint8Array {
  if (o.delay < 0 || o.delay > MAX_TAG_FIELD || o.padding < 0 || o.padding > MAX_TAG_FIELD)
    throw new Error(`delay ${o.delay} / padding ${o.padding} do not fit the tag`);
  const len = frameLength(o.kbps);
  const f = new Uint8Array(len);
  const v = new DataView(f.buffer);
  f[0] = 0xff;
  f[1] = 0xfb; // MPEG-1 Layer III, no CRC
  f[2] = (bitrateIndex(o.kbps) << 4) | (0 << 2) | (0 << 1); // 44.1 kHz, no padding
  f[3] = o.headerByte3 & 0xff;
  const x = xingOffsetFor((o.headerByte3 & 0xff) >> 6);
  f.set([0x49, 0x6e, 0x66, 0x6f], x); // "Info": constant bitrate
  v.setUint32(x + 4, 0x0f); // frames, bytes, TOC, quality
  v.setUint32(x + 8, o.frames);
  v.setUint32(x + 12, len + o.audioBytes);
  for (let i = 0; i < 100; i++) f[x + 16 + i] = Math.min(255, Math.floor((i * 256) / 100));
  v.setUint32(x + 116, 50);
  const t = x + 120;
  const enc = 'LAME3.100';
  for (let i = 0; i < 9; i++) f[t + i] = enc.charCodeAt(i);
  f[t + 9] = 0x01; // tag revision 0, CBR
  f[t + 10] = 160; // low-pass hint in 100 Hz
  // peak (4), radio and audiophile gain (2 + 2), flags (1): zero
  f[t + 20] = Math.min(255, o.kbps);
  f[t + 21] = (o.delay >> 4) & 0xff;
  f[t + 22] = ((o.delay & 0x0f) << 4) | ((o.padding >> 8) & 0x0f);
  f[t + 23] = o.padding & 0xff;
  // misc (1), mp3 gain (1), preset and surround (2): zero
  v.setUint32(t + 28, len + o.audioBytes);
  v.setUint16(t + 32, o.audioCrc);
  v.setUint16(t + 34, crc16(f.subarray(0, t + 34)));
  return f;
}
