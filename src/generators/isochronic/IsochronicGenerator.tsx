/*
 * Sets up the shared tone dialog for isochronic tones through one config object, and passes the
 * dialog props on unchanged.
 */
import type { ToolDialogProps } from '../../ui/menu/dialogFlags';
import type { ToneDialogConfig } from '../toneDialogConfig';
import { ToneGeneratorDialog } from '../ToneGeneratorDialog';
import { isochronicPresets } from '../tonePresets';
import { useIsochronicGenerator } from './isochronicGenerator';

/**
 * `beatRange` concerns the square modulator's frequency, stored as `beatFrequency`: 10 means ten
 * square cycles a second.
 */
export const isochronicDialogConfig: ToneDialogConfig = {
  title: 'Isochronic Tone',
  description: 'Isochronic tone generator.',
  presets: isochronicPresets,
  store: useIsochronicGenerator,
  baseRange: { min: 20, max: 2000 },
  beatLabel: 'Tone Frequency (Hz):',
  beatRange: { min: 0.1, max: 40 },
};

/** The isochronic tone generator's dialog. */
export function IsochronicGenerator(props: ToolDialogProps) {
  return <ToneGeneratorDialog {...props} config={isochronicDialogConfig} />;
}
