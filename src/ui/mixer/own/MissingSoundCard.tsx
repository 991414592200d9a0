/*
 * Draws the card that OwnSoundCard returns in place of a playable one when a sound's file status
 * is 'missing'. It shares the card style and carries the sound's id as data, but its one control
 * is the delete button. That goes straight to deleteOwnSound, which takes the sound off the list
 * and offers the undo.
 */
import IconFileAlert from '@tabler/icons-react/icons/IconFileAlert';
import { deleteOwnSound } from './ownSoundActions';
import cardStyles from '../SoundCard.module.css';
import styles from './OwnSound.module.css';

/** A sound of one's own whose stored file is gone: it says so and offers to delete it. */
export function MissingSoundCard({
  id,
  name,
  hidden,
}: {
  id: string;
  name: string;
  hidden: boolean;
}) {
  return (
    <div
      className={`${cardStyles.card} ${styles.missing}`}
      data-sound-id={id}
      data-missing=""
      hidden={hidden}
    >
      <span className={`${cardStyles.icon} ${styles.missingIcon}`}>
        <IconFileAlert size={26} stroke={1.6} aria-hidden="true" />
      </span>
      <span className={`${cardStyles.label} ${styles.missingLabel}`}>{name}</span>
      <p className={styles.missingText}>Its file is missing from this device.</p>
      <button
        type="button"
        className={styles.missingDelete}
        aria-label={`Delete ${name}`}
        onClick={() => deleteOwnSound(id)}
      >
        Delete
      </button>
    </div>
  );
}
