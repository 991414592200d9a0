import { Modal } from '../ui/dialogs/Modal';
import type { ToolDialogProps } from '../ui/menu/dialogFlags';
import { ToneControls } from './ToneControls';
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

/** A tone generator's dialog; its controls exist only while shown, the tone does not. */
export function ToneGeneratorDialog({
  show,
  onClose,
  config,
}: ToolDialogProps & { config: ToneDialogConfig }) {
  return (
    <Modal show={show} onClose={onClose} title={config.title}>
      <ToneControls config={config} />
    </Modal>
  );
}
