import processorUrl from './audio/loopProcessor.ts?worker&url';

/**
 * The shared audio output of every sound player: one audio context and the gain node they all
 * feed. Built by the first play (inside the click, as some platforms require), never at start.
 */

/** Every sound of the library is rendered at this rate; the context runs at it so no player resamples. */
export const OUTPUT_SAMPLE_RATE = 44100;

export interface SharedOutput {
  context: AudioContext;
  /** Where players connect; it feeds the device. */
  output: GainNode;
}

let shared: SharedOutput | null = null;
let worklet: Promise<boolean> | null = null;

/** The shared output, built on first use. */
export function sharedOutput(): SharedOutput {
  if (!shared) {
    let context: AudioContext;
    try {
      context = new AudioContext({ latencyHint: 'playback', sampleRate: OUTPUT_SAMPLE_RATE });
    } catch {
      // a platform that refuses the rate plays at its own; files are resampled on decoding
      context = new AudioContext({ latencyHint: 'playback' });
    }
    const output = context.createGain();
    output.connect(context.destination);
    shared = { context, output };
  }
  return shared;
}

/** Builds the shared output where the platform has Web Audio, and resumes it if it waits. */
export function wakeSharedOutput(): void {
  if (typeof AudioContext !== 'function') return;
  const { context } = sharedOutput();
  if (context.state === 'suspended') void context.resume().catch(() => undefined);
  // the streamed players' worklet loads beside the playback code, not after it
  void workletReady();
}

/**
 * Builds the shared output and loads its worklet ahead of a first play, leaving it as it is:
 * built outside a user's press it waits, suspended, for the play that resumes it.
 */
export function warmSharedOutput(): void {
  sharedOutput();
  void workletReady();
}

/** Loads the streamed players' worklet into the shared output once; false where it can't. */
export function workletReady(): Promise<boolean> {
  const { context } = sharedOutput();
  worklet ??=
    typeof AudioWorkletNode === 'function' && context.audioWorklet
      ? context.audioWorklet.addModule(processorUrl).then(
          () => true,
          () => false,
        )
      : Promise.resolve(false);
  return worklet;
}

/** Whether the shared audio output exists yet (it does once the first player has played). */
export function sharedOutputExists(): boolean {
  return shared !== null;
}

/** Wakes the shared audio output, which some platforms suspend while the page is hidden. */
export function resumeSharedOutput(): void {
  const context = shared?.context;
  if (context && context.state !== 'closed') void context.resume().catch(() => undefined);
}
