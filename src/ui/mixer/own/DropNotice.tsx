import IconMusicPlus from '@tabler/icons-react/icons/IconMusicPlus';
import styles from './FileDropTarget.module.css';

/** The notice that covers the page while sound files are dragged over it. */
export function DropNotice() {
  return (
    <div className={styles.overlay} data-file-drop="">
      <div className={styles.panel}>
        <IconMusicPlus size={36} stroke={1.5} aria-hidden="true" />
        <p className={styles.title}>Drop to add to Your Sounds</p>
        <p className={styles.text}>Audio files up to 50 MB. They stay on this device.</p>
      </div>
    </div>
  );
}
