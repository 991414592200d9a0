/** Messages between the streamed loops and the worklet processor that mixes them. */

/** Voices one mixing node plays at once, each on an output of its own. */
export const MIX_SLOTS = 16;

/** Page to worklet: a message for one voice. */
export interface ToMixer {
  voice: number;
  m: ToProcessor;
}

/** Worklet to page: a message of one voice. */
export interface FromMixer {
  voice: number;
  m: FromProcessor;
}

/** Page to worklet, for one voice. */
export type ToProcessor =
  /** A new voice, sounding on output `slot` of the node. */
  | { type: 'open'; slot: number }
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
  /** Drop everything: the voice is done. */
  | { type: 'close' };

/** Worklet to page: sample frames each head has played since it began. */
export interface Played {
  [head: number]: number;
}

export type FromProcessor =
  /** `spent`: the buffers of samples played, handed back so the page's collector frees them. */
  | { type: 'progress'; played: Played; spent: ArrayBuffer[] }
  /** After `close`: every buffer the worklet still held; the voice's output is free. */
  | { type: 'released'; spent: ArrayBuffer[] }
  | { type: 'halted'; played: Played }
  /** The crossfade is over; `dropped` plays no more. */
  | { type: 'crossfaded'; dropped: number; played: Played }
  /** The head that played has run out after its end. */
  | { type: 'ended'; head: number; played: Played };

export const PROCESSOR_NAME = 'sonavel-loop';
