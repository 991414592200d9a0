import {
  LAME_ENCODER_DELAY,
  LAYER3_DECODER_DELAY,
  SAMPLES_PER_FRAME,
  crc16,
  frameLength,
  lameInfoFrame,
} from '../../core/audio/lameTag';
import { concatBytes } from '../../core/audio/concatBytes';
import { readMpegFrame } from '../../core/audio/mpegFrames';
import type { StreamEncoder } from './streamEncoder';

/** What this needs of LAME: planar stereo floats in, MP3 bytes out (views it may reuse). */
export interface Mp3Encoder {
  encode(samples: readonly Float32Array[]): Uint8Array;
  finalize(): Uint8Array;
}

/** The piece's own samples fed before and after it, so its first and last frames are whole. */
export const MP3_PREROLL = 1152;
export const MP3_POSTROLL = 2304;

/**
 * A gapless MP3 written as it is encoded: the frames that decode the piece pass through, the
 * ones after its last sample are dropped, and the Info frame in front (written last, into the
 * reserved header) declares delay and padding so the file decodes to exactly `frames` samples.
 */
export class Mp3Stream implements StreamEncoder {
  readonly headerLength: number;
  readonly from = -MP3_PREROLL;
  readonly to: number;
  private readonly keep: number;
  private pending = new Uint8Array(0);
  private seenFirst = false;
  private kept = 0;
  private bytes = 0;
  private crc = 0;
  private headerByte3 = 0;

  constructor(
    private readonly encoder: Mp3Encoder,
    private readonly kbps: number,
    private readonly frames: number,
  ) {
    this.headerLength = frameLength(kbps);
    this.to = frames + MP3_POSTROLL;
    const lastSample = LAME_ENCODER_DELAY + LAYER3_DECODER_DELAY + MP3_PREROLL + frames - 1;
    this.keep = Math.floor(lastSample / SAMPLES_PER_FRAME) + 1;
  }

  push(left: Float32Array, right: Float32Array): Uint8Array {
    return this.take(this.encoder.encode([left, right]));
  }

  finish(): { tail: Uint8Array; header: Uint8Array } {
    const tail = this.take(this.encoder.finalize());
    if (this.kept < this.keep) throw new Error(`encoder gave ${this.kept} frames of ${this.keep}`);
    const delay = LAME_ENCODER_DELAY + MP3_PREROLL;
    const header = lameInfoFrame({
      kbps: this.kbps,
      headerByte3: this.headerByte3,
      frames: this.keep,
      audioBytes: this.bytes,
      audioCrc: this.crc,
      delay,
      padding: this.keep * SAMPLES_PER_FRAME - delay - this.frames,
    });
    return { tail, header };
  }

  /** The whole frames among the encoder's new bytes that belong to the file. */
  private take(fresh: Uint8Array): Uint8Array {
    const b = this.pending.length === 0 ? fresh : concatBytes([this.pending, fresh]);
    const out: Uint8Array[] = [];
    let o = 0;
    for (;;) {
      const f = readMpegFrame(b, o);
      if (!f || o + f.length > b.length) break;
      const frame = b.subarray(o, o + f.length);
      o += f.length;
      if (!this.seenFirst) {
        this.seenFirst = true;
        // LAME builds that write their own tag frame put it first; ours replaces it
        if (isTagFrame(frame, f.sideInfoEnd)) continue;
      }
      if (this.kept >= this.keep) continue;
      if (this.kept === 0) this.headerByte3 = frame[3] as number;
      this.kept++;
      this.bytes += frame.length;
      this.crc = crc16(frame, this.crc);
      out.push(frame);
    }
    if (o < b.length && !readMpegFrame(b, o) && b.length - o >= 4)
      throw new Error(`lost MPEG frame sync at byte ${o}`);
    this.pending = b.slice(o);
    return concatBytes(out);
  }
}

function isTagFrame(frame: Uint8Array, at: number): boolean {
  const kind = String.fromCharCode(...frame.subarray(at, at + 4));
  return kind === 'Info' || kind === 'Xing';
}
