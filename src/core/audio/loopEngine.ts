/** What a `SoundPlayer` drives once its file has loaded: one of the two playback paths. */

export type PlaybackPath = 'streamed' | 'whole-file';

export interface LoopEngineHooks {
  /** Playback failed after loading (network gone, a file cut short, a decoding error): it has stopped. */
  onError: (error: Error) => void;
  /** Playback reached the end of the file without looping. */
  onEnd: () => void;
}

export interface LoopEngineOptions {
  loop: boolean;
  /** Gain from 0 to 1. */
  volume: number;
}

export interface LoopEngine {
  readonly path: PlaybackPath;
  /** Starts or continues from the kept position. */
  play(): void;
  /** Halts and keeps the position. */
  pause(): void;
  /** Halts and goes back to the loop's start. */
  stop(): void;
  isPlaying(): boolean;
  setLoop(loop: boolean): void;
  /** Sets the gain at once, ending any ramp. */
  setVolume(volume: number): void;
  /** The volume stage's gain as the audio applies it now (mid-ramp during a fade). */
  currentGain(): number;
  /** Ramps the gain linearly from `from` to `to` over `ms` milliseconds on the audio clock. */
  fade(from: number, to: number, ms: number): void;
  /** A gain stage of its own after the volume, ramped to `factor` (0..1) over `seconds`. */
  setDriftGain(factor: number, seconds: number): void;
  /** Equal-power crossfade from where the loop plays now to `positionSeconds`, over `durationSeconds`. */
  crossfadeTo(positionSeconds: number, durationSeconds: number): void;
  /** Where in the loop playback is, in seconds. */
  position(): number;
  /** The loop's length in seconds. */
  duration(): number;
  /** Bytes of decoded audio this player holds now. */
  decodedBytes(): number;
  /** Releases everything: nodes, decoders, the file. */
  dispose(): void;
}

/**
 * Opens a file for looping playback; resolves once it can sound (its loaded notice). `response`
 * is the file's request if the caller started it already (at the click, beside the code's load).
 */
export type OpenLoop = (
  src: string,
  options: LoopEngineOptions,
  hooks: LoopEngineHooks,
  response?: Promise<Response>,
) => Promise<LoopEngine>;
