import { Modal } from '../ui/dialogs/Modal';
import type { ToolDialogProps } from '../ui/menu/dialogFlags';
import { ToneControls } from './ToneControls';
import type { ToneDialogConfig } from './toneDialogConfig';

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
