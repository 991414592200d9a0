/** Messages between a streamed loop and its worklet processor. */

/** Page to worklet. */
export type ToProcessor =
  /** Decoded samples of one read head, in loop order: chunks of one array per channel. */
  | { type: 'chunks'; head: number; chunks: Float32Array[][] }
  /** The head has nothing more: once its samples are played, it ends. */
  | { type: 'end'; head: number }
  /** Equal-power crossfade over `frames` from the head that plays to `to`, starting now. */
  | { type: 'crossfade'; to: number; frames: number }
  /** Stop sounding at once, keep what is queued, and report what each head has played. */
  | { type: 'halt' }
  /** Sound again from where the halt stopped. */
  | { type: 'resume' }
  /** Drop everything: the node is done. */
  | { type: 'close' };

/** Worklet to page: sample frames each head has played since it began. */
export interface Played {
  [head: number]: number;
}

export type FromProcessor =
  /** `spent`: the buffers of samples played, handed back so the page's collector frees them. */
  | { type: 'progress'; played: Played; spent: ArrayBuffer[] }
  /** After `close`: every buffer the worklet still held. */
  | { type: 'released'; spent: ArrayBuffer[] }
  | { type: 'halted'; played: Played }
  /** The crossfade is over; `dropped` plays no more. */
  | { type: 'crossfaded'; dropped: number; played: Played }
  /** The head that played has run out after its end. */
  | { type: 'ended'; head: number; played: Played };

export const PROCESSOR_NAME = 'sonavel-loop';
