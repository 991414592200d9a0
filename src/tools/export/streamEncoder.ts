/**
 * An encoder that takes the piece a stretch at a time and hands back bytes as it goes. The file
 * starts with `headerLength` bytes that are only known at the end: the writer reserves them and
 * puts `finish().header` there once everything else is written.
 */
export interface StreamEncoder {
  readonly headerLength: number;
  /** The frames of the piece it takes, `from` (may be negative: a pre-roll) up to `to`. */
  readonly from: number;
  readonly to: number;
  /** The next stretch, in order; returns the bytes that follow what came before. */
  push(left: Float32Array, right: Float32Array): Uint8Array;
  finish(): { tail: Uint8Array; header: Uint8Array };
}
