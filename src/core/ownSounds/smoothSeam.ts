import { decodeAudio } from './decodeAudio';
import { nativeRate } from './addOwnSounds';
import { crossfadeSeam, encodeWav, SEAM_FADE_SECONDS } from './seam';

/**
 * A copy of the file whose loop is crossfaded at the seam, as WAV: made in memory for this run
 * when a smoothed sound is first played, never stored.
 */
export async function smoothedCopy(file: Blob): Promise<Blob> {
  const bytes = await file.arrayBuffer();
  const { sampleRate, channels } = await decodeAudio(bytes, nativeRate(new Uint8Array(bytes)));
  const faded = crossfadeSeam(channels, Math.round(SEAM_FADE_SECONDS * sampleRate));
  return new Blob([encodeWav(faded, sampleRate) as Uint8Array<ArrayBuffer>], { type: 'audio/wav' });
}
