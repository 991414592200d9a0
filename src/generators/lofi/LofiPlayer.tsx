import { Modal } from '../../ui/dialogs/Modal';
import type { ToolDialogProps } from '../../ui/menu/dialogFlags';
import { ConsentNotice } from './ConsentNotice';
import { StreamList } from './StreamList';
import { useLofiConsent } from './lofiConsent';

/**
 * The lofi music player. Its content is kept while the dialog is hidden, so the embedded
 * players, once created, go on playing behind a closed dialog.
 */
export function LofiPlayer({ show, onClose }: ToolDialogProps) {
  const consent = useLofiConsent((s) => s.given);
  const give = useLofiConsent((s) => s.give);

  return (
    <Modal show={show} onClose={onClose} persist title="Lofi Music Player">
      {consent ? <StreamList /> : <ConsentNotice onCancel={onClose} onContinue={give} />}
    </Modal>
  );
}
