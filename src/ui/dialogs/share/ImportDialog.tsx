/*
 * Shows the names of a received sound mix and asks whether it should replace the current
 * selection. It changes no state itself: the caller controls `show` and does the work in the two
 * callbacks.
 */
import { Modal } from '../Modal';
import type { ImportedEntry } from './shareFormat';
import styles from './ImportDialog.module.css';
import buttons from '../../../styles/buttons.module.css';

/**
 * Closing the modal and pressing Cancel both end in `onCancel`, so the caller can't tell them
 * apart. Entries need distinct ids, as these serve as the list keys.
 */
interface ImportDialogProps {
  show: boolean;
  entries: readonly ImportedEntry[];
  onCancel: () => void;
  onOverride: () => void;
}

/** The offer to replace the current selection with a mix received in the start address. */
export function ImportDialog({ show, entries, onCancel, onOverride }: ImportDialogProps) {
  return (
    <Modal show={show} onClose={onCancel} title="New sound mix detected!">
      <p className={styles.text}>
        Someone has shared the following mix with you. Would you want to override your current
        selection?
      </p>
      <ul className={styles.sounds} aria-label="Shared sounds">
        {entries.map((entry) => (
          <li key={entry.id} className={styles.sound}>
            {entry.label}
          </li>
        ))}
      </ul>
      <div className={styles.actions}>
        <button type="button" className={buttons.button} onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className={buttons.primary} onClick={onOverride}>
          Override
        </button>
      </div>
    </Modal>
  );
}
