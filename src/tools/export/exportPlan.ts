/** What an export will make: its length, fades, format, file name and size. Pure. */

import { frameLength } from '../../core/audio/lameTag';

export const SAMPLE_RATE = 44100;
export const CHANNELS = 2;

export const MIN_MINUTES = 1;
export const MAX_MINUTES = 600;

export const MP3_BITRATES = [128, 192, 256, 320] as const;
export type Mp3Bitrate = (typeof MP3_BITRATES)[number];
export const DEFAULT_BITRATE: Mp3Bitrate = 192;

/** 16-bit stereo PCM grows by about 10.6 MB a minute; past this length a WAV is not offered. */
export const WAV_MAX_MINUTES = 90;
/** The size the dialog promises a WAV stays under. */
export const WAV_SIZE_LIMIT_TEXT = '1 GB';

export type ExportFormat = { kind: 'mp3'; bitrate: Mp3Bitrate } | { kind: 'wav' };

/** Fade lengths on offer, in seconds. */
export const FADE_CHOICES = [0, 5, 10, 30, 60, 300, 600, 1800] as const;

export interface ExportSettings {
  minutes: number;
  fadeInSeconds: number;
  fadeOutSeconds: number;
  format: ExportFormat;
}

/** Why settings can't be exported, in the dialog's words; null when they can. */
export function settingsProblem(s: ExportSettings): string | null {
  if (!Number.isInteger(s.minutes) || s.minutes < MIN_MINUTES || s.minutes > MAX_MINUTES)
    return 'Choose a length from 1 minute to 10 hours.';
  if (s.fadeInSeconds + s.fadeOutSeconds > s.minutes * 60)
    return 'The fades are longer than the mix. Choose shorter fades or a longer mix.';
  if (s.format.kind === 'wav' && !wavOffered(s.minutes))
    return 'WAV is offered up to 1 hour 30 minutes. Choose MP3 for longer mixes.';
  return null;
}

export function wavOffered(minutes: number): boolean {
  return minutes <= WAV_MAX_MINUTES;
}

export function totalFrames(minutes: number): number {
  return minutes * 60 * SAMPLE_RATE;
}

/** "45 min", "2 h", "1 h 30 min". */
export function lengthText(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m} min`;
  return m === 0 ? `${h} h` : `${h} h ${m} min`;
}

/** "5 seconds", "1 minute", "None". */
export function fadeText(seconds: number): string {
  if (seconds === 0) return 'None';
  if (seconds < 60) return `${seconds} seconds`;
  const minutes = seconds / 60;
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

const NAMED_SOUNDS = 3;

/** The file name says the sounds and the length: "Sonavel - Light Rain + Waves - 1 h.mp3". */
export function exportFileName(labels: readonly string[], minutes: number, format: ExportFormat) {
  const named = labels.slice(0, NAMED_SOUNDS).map(safeName);
  const more = labels.length - named.length;
  const sounds = more > 0 ? `${named.join(' + ')} + ${more} more` : named.join(' + ');
  return `Sonavel - ${sounds} - ${lengthText(minutes)}.${format.kind}`;
}

/** A label as a file name part: no characters that file systems refuse. */
function safeName(label: string): string {
  return (
    label
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u001f<>:"/\\|?*]+/g, ' ')
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 40) || 'Sound'
  );
}

/** Bytes the file will take (the MP3 to within one frame). */
export function estimateBytes(minutes: number, format: ExportFormat): number {
  const frames = totalFrames(minutes);
  if (format.kind === 'wav') return 44 + frames * CHANNELS * 2;
  return Math.round(((frames + 1152 * 3) * format.bitrate * 1000) / 8 / SAMPLE_RATE);
}

/** "86 MB", "1.2 GB", "950 KB" (decimal units, as file managers show them). */
export function sizeText(bytes: number): string {
  if (bytes >= 1e9) return `${(bytes / 1e9).toFixed(1)} GB`;
  if (bytes >= 1e6) return `${Math.round(bytes / 1e6)} MB`;
  return `${Math.max(1, Math.round(bytes / 1e3))} KB`;
}

/** Bytes at the file's start that are written last: the MP3's Info frame or the WAV header. */
export function headerLength(format: ExportFormat): number {
  return format.kind === 'wav' ? 44 : frameLength(format.bitrate);
}
