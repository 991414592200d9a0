/*
 * Types the data that sets one tone tool's dialog apart: its texts, presets, controlling store and
 * frequency ranges.
 */
import type { TonePreset } from './tonePresets';
import type { ToneGeneratorStore } from './toneGenerator';

interface Range {
  min: number;
  max: number;
}

/** What differs between the two generators' dialogs. */
export interface ToneDialogConfig {
  title: string;
  description: string;
  presets: readonly TonePreset[];
  store: ToneGeneratorStore;
  baseRange: Range;
  beatLabel: string;
  beatRange: Range;
}
