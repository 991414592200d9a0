/*
 * Binds the shared tone dialog to the binaural store, preset table and field limits; the component
 * only forwards its dialog props.
 */
import type { ToolDialogProps } from '../../ui/menu/dialogFlags';
import type { ToneDialogConfig } from '../toneDialogConfig';
import { ToneGeneratorDialog } from '../ToneGeneratorDialog';
import { binauralPresets } from '../tonePresets';
import { useBinauralGenerator } from './binauralGenerator';

/**
 * The store accepts finite frequencies outside these ranges. Base 20 with beat 40 gives 0 Hz left.
 */
export const binauralDialogConfig: ToneDialogConfig = {
  title: 'Binaural Beat',
  description: 'Binaural beat generator.',
  presets: binauralPresets,
  store: useBinauralGenerator,
  baseRange: { min: 20, max: 1500 },
  beatLabel: 'Beat Frequency (Hz):',
  beatRange: { min: 0.1, max: 40 },
};

/** The binaural beat generator's dialog. */
export function BinauralGenerator(props: ToolDialogProps) {
  return <ToneGeneratorDialog {...props} config={binauralDialogConfig} />;
}
