import type { DriftSpec } from './exportDrift';
import type { ExportFormat } from './exportPlan';

/**
 * A sound's gain over the piece, as the worker can rebuild it: the player's gain (volume times
 * global volume), fixed or drifting as the listener's drift setting has it.
 */
export type GainSpec =
  { kind: 'constant'; gain: number } | ({ kind: 'drift'; gain: number } & DriftSpec);

export interface SoundLoop {
  label: string;
  left: Float32Array;
  right: Float32Array;
  gain: GainSpec;
}

export interface RenderRequest {
  sounds: SoundLoop[];
  frames: number;
  fadeInFrames: number;
  fadeOutFrames: number;
  format: ExportFormat;
}

export type ToWorker = { type: 'start'; request: RenderRequest } | { type: 'written' };

export type FromWorker =
  | { type: 'chunk'; bytes: Uint8Array; done: number }
  | { type: 'finished'; header: Uint8Array }
  | { type: 'failed'; message: string };
