/*
 * Turns stretches of float samples into interleaved 16-bit PCM and counts the frames it has taken.
 * `finish` builds the header from the length given at the start, and only if the count agrees.
 */
import { wavHeader } from '../../core/audio/wavHeader';
import { CHANNELS, SAMPLE_RATE } from './exportPlan';
import type { StreamEncoder } from './streamEncoder';

const HEADER = 44;

/** A sample as 16-bit PCM: the inverse of reading it as n / 32768, clipped like an output. */
function pcm16(x: number): number {
  const s = Math.round(x * 32768);
  return s > 32767 ? 32767 : s < -32768 ? -32768 : s;
}

/** 16-bit stereo PCM of `frames` frames. */
export class WavStream implements StreamEncoder {
  readonly headerLength = HEADER;
  readonly from = 0;
  readonly to: number;
  private written = 0;

  constructor(frames: number) {
    this.to = frames;
  }

  push(left: Float32Array, right: Float32Array): Uint8Array {
    const n = left.length;
    const out = new Uint8Array(n * CHANNELS * 2);
    const v = new DataView(out.buffer);
    for (let i = 0; i < n; i++) {
      // A frame is four bytes, left sample first, each little-endian as WAV wants: frame 3 starts
      // at byte 12.
      v.setInt16(4 * i, pcm16(left[i] as number), true);
      v.setInt16(4 * i + 2, pcm16(right[i] as number), true);
    }
    this.written += n;
    return out;
  }

  finish(): { tail: Uint8Array; header: Uint8Array } {
    // The header declares `to` frames, so any other number pushed would leave it at odds with the
    // data.
    if (this.written !== this.to) throw new Error(`WAV got ${this.written} of ${this.to} frames`);
    return {
      tail: new Uint8Array(0),
      header: wavHeader(this.to * CHANNELS * 2, CHANNELS, SAMPLE_RATE),
    };
  }
}
