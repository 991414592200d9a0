/*
 * Puts the update notice and its two buttons into the shared modal dialog. It keeps no state: the
 * buttons only call back, so the dialog stays until its owner turns `show` off.
 */
import { Modal } from '../ui/dialogs/Modal';
import styles from './UpdatePrompt.module.css';
import buttons from '../styles/buttons.module.css';

/**
 * `onClose` serves both the Close button and the modal's own ways of closing, such as Escape.
 */
interface UpdatePromptProps {
  show: boolean;
  onClose: () => void;
  onReload: () => void;
}

/** The dialog that offers to reload into the new version that is waiting. */
export function UpdatePrompt({ show, onClose, onReload }: UpdatePromptProps) {
  return (
    <Modal show={show} onClose={onClose} title="New Content" onTop>
      <p className={styles.text}>New content available, click on reload button to update.</p>
      <div className={styles.actions}>
        <button type="button" className={buttons.button} onClick={onClose}>
          Close
        </button>
        <button type="button" className={buttons.primary} onClick={onReload}>
          Reload
        </button>
      </div>
    </Modal>
  );
}
