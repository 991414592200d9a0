import IconMusicPlus from '@tabler/icons-react/icons/IconMusicPlus';
import { pickFiles } from './addFiles';
import styles from './OwnSound.module.css';

/** The card-sized button that ends the "Your Sounds" block: opens the file picker. */
export function AddSoundButton() {
  return (
    <button type="button" className={styles.add} onClick={pickFiles}>
      <span className={styles.addIcon}>
        <IconMusicPlus size={26} stroke={1.6} aria-hidden="true" />
      </span>
      <span className={styles.addLabel}>Add Your Sound</span>
      <span className={styles.addHint}>or drop files here</span>
    </button>
  );
}
