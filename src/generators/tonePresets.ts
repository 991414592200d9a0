/** One row of a tone generator's preset table. */
export interface TonePreset {
  name: string;
  baseFrequency: number;
  beatFrequency: number;
}

/** The row whose frequencies are never applied: choosing it only unlocks the custom fields. */
export const CUSTOM_PRESET = 'Custom';

const BRAINWAVE_PRESETS: readonly TonePreset[] = [
  { name: 'Delta (Deep Sleep) 2 Hz', baseFrequency: 100, beatFrequency: 2 },
  { name: 'Theta (Meditation) 5 Hz', baseFrequency: 100, beatFrequency: 5 },
  { name: 'Alpha (Relaxation) 10 Hz', baseFrequency: 100, beatFrequency: 10 },
  { name: 'Beta (Focus) 20 Hz', baseFrequency: 100, beatFrequency: 20 },
  { name: 'Gamma (Cognition) 40 Hz', baseFrequency: 100, beatFrequency: 40 },
  { name: CUSTOM_PRESET, baseFrequency: 440, beatFrequency: 10 },
];

export const binauralPresets: readonly TonePreset[] = BRAINWAVE_PRESETS;

/** Same rows as the binaural table; here `beatFrequency` is the tone (gating) frequency. */
export const isochronicPresets: readonly TonePreset[] = BRAINWAVE_PRESETS;

/** Reads a frequency field's text as a decimal number; empty or unreadable text counts as 0. */
export function parseFrequencyText(text: string): number {
  const value = Number.parseFloat(text.trim());
  return Number.isFinite(value) ? value : 0;
}
