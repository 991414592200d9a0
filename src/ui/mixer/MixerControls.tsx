import { PlayButton } from './PlayButton';
import { UnselectButton } from './UnselectButton';
import styles from './MixerControls.module.css';

/** The row above the category list, held near the top of the window while the page scrolls. */
export function MixerControls() {
  return (
    <div className={styles.row} data-covers-page="">
      <div className={styles.dock}>
        <PlayButton />
        <UnselectButton />
      </div>
    </div>
  );
}
