import { readLoopBounds } from '../../core/audio/gapless';
import { SAMPLE_RATE } from './exportPlan';

/** A sound file that could not be fetched or decoded; the export names it. */
export class SoundLoadError extends Error {
  constructor(readonly label: string) {
    super(`${label} could not be loaded`);
    this.name = 'SoundLoadError';
  }
}

/** A file's address, or a way to get the file itself (one's own sounds, kept on the device). */
export type SoundSource = string | (() => Promise<Blob>);

export interface DecodedLoop {
  left: Float32Array;
  right: Float32Array;
}

/**
 * One sound's exact loop at the export's rate, decoded as the player decodes it: the browser
 * trims an MP3's encoder delay and padding by its LAME tag, and a WAV is its data chunk.
 */
export async function loadLoop(label: string, source: SoundSource): Promise<DecodedLoop> {
  let bytes: ArrayBuffer;
  try {
    if (typeof source === 'string') {
      const response = await fetch(source);
      if (!response.ok) throw new Error(`${response.status}`);
      bytes = await response.arrayBuffer();
    } else {
      bytes = await (await source()).arrayBuffer();
    }
  } catch {
    throw new SoundLoadError(label);
  }
  // Read before decoding, which takes the bytes over.
  const bounds = readLoopBounds(bytes);
  let audio: AudioBuffer;
  try {
    const context = new OfflineAudioContext({
      numberOfChannels: 2,
      length: 1,
      sampleRate: SAMPLE_RATE,
    });
    audio = await context.decodeAudioData(bytes);
  } catch {
    throw new SoundLoadError(label);
  }
  // A decoder that did not trim by the tag hands back the encoder's delay and padding as well.
  let start = 0;
  let length = audio.length;
  if (
    bounds &&
    bounds.sampleRate === SAMPLE_RATE &&
    audio.length !== bounds.length &&
    audio.length >= bounds.start + bounds.length
  ) {
    start = bounds.start;
    length = bounds.length;
  }
  if (length === 0) throw new SoundLoadError(label);
  const left = new Float32Array(length);
  audio.copyFromChannel(left, 0, start);
  if (audio.numberOfChannels === 1) return { left, right: left };
  const right = new Float32Array(length);
  audio.copyFromChannel(right, 1, start);
  return { left, right };
}
