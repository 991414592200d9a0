/*
 * Lists the keyboard shortcuts in a dialog, leaving out table entries whose `row` is null and
 * splitting each remaining combination into separate key caps. Combinations serve as React keys,
 * so they must be unique among the listed entries, as must the caps within one combination.
 */
import type { ToolDialogProps } from '../menu/dialogFlags';
import { keyCaps, SHORTCUTS } from '../menu/shortcutTable';
import { Modal } from './Modal';
import styles from './ShortcutsDialog.module.css';

/** "Keyboard Shortcuts": drawn from the same table that binds the keys, so rows can't drift. */
export function ShortcutsDialog({ show, onClose }: ToolDialogProps) {
  return (
    <Modal show={show} onClose={onClose} title="Keyboard Shortcuts">
      <ul className={styles.list}>
        {SHORTCUTS.filter((entry) => entry.row !== null).map((entry) => (
          <li key={entry.combination} className={styles.row}>
            <span className={styles.label}>{entry.row}</span>
            <span className={styles.line} aria-hidden="true" />
            <span className={styles.keys}>
              {keyCaps(entry.combination).map((cap) => (
                <kbd key={cap} className={styles.cap}>
                  {cap}
                </kbd>
              ))}
            </span>
          </li>
        ))}
      </ul>
    </Modal>
  );
}
