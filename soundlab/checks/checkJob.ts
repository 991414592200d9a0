import { readFileSync } from 'node:fs';
import { loadDefinition, soundHash, type SoundFile } from '../catalogue.ts';
import { readWav } from '../encode/wav.ts';
import { measureFile, type FileReport } from './measure.ts';
import { verifySound, type VerifyReport } from './verify.ts';

export type CheckJob =
  | { type: 'verify'; sound: SoundFile; catalogue: boolean; hash: string }
  | {
      type: 'measure';
      sound: SoundFile;
      source: 'wav' | 'mp3';
      /** WAV files are read by the worker itself. */
      wavPath?: string;
      /** Decoded MP3 channels (transferred). */
      channels?: Float32Array[];
      sampleRate?: number;
      spectrogram?: string;
    };

export type CheckResult = VerifyReport | FileReport;

/** Entry point of the check workers. */
export async function handle(job: CheckJob): Promise<CheckResult> {
  const def = await loadDefinition(job.sound);
  if (job.type === 'verify') {
    // an edit between the render and this check would look like a determinism failure
    if (soundHash(job.sound) !== job.hash)
      throw new Error(`${job.sound.id} changed while being checked: run the checks again`);
    return verifySound(def, job.catalogue);
  }
  if (job.wavPath) {
    const w = readWav(new Uint8Array(readFileSync(job.wavPath)));
    return measureFile(def, 'wav', w.sampleRate, w.data, job.spectrogram);
  }
  if (!job.channels || !job.sampleRate) throw new Error('measure job without samples');
  return measureFile(def, job.source, job.sampleRate, job.channels, job.spectrogram);
}
