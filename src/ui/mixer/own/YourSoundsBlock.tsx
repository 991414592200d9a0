/*
 * Turns the own-sound store's records into catalogue-style sounds and hands them to the shared
 * SoundList, with OwnSoundCard as the card and the add button trailing. The rename dialog is
 * mounted once here for all the cards, which reach it through the rename store.
 */
import { useMemo } from 'react';
import {
  OWN_SOUND_ICON,
  YOUR_SOUNDS_ICON,
  YOUR_SOUNDS_ID,
  YOUR_SOUNDS_TITLE,
  type Sound,
} from '../../../core/catalogue';
import { useOwnSoundStore } from '../../../core/ownSounds/ownSoundStore';
import blockStyles from '../CategoryBlock.module.css';
import { CatalogueIcon } from '../icons';
import { SoundList } from '../SoundList';
import { AddSoundButton } from './AddSoundButton';
import { OwnSoundCard } from './OwnSoundCard';
import { RenameSoundDialog } from './RenameSoundDialog';
import styles from './OwnSound.module.css';

/**
 * The block of one's own sounds after the catalogue's: their cards, then the button that adds
 * more. Scrollable to as "category-your-sounds", like a category.
 */
export function YourSoundsBlock() {
  const own = useOwnSoundStore((s) => s.sounds);
  // The src is left empty because OwnSoundCard works out the address from the stored file.
  // Memoised so that the sound objects keep their identity until the list changes, which lets the
  // memoised cards skip needless renders.
  const sounds = useMemo<Sound[]>(
    () => own.map((s) => ({ id: s.id, label: s.name, src: '', icon: OWN_SOUND_ICON })),
    [own],
  );
  // The section's own id is this one without "-title"; addFiles looks that id up to scroll here
  // after an add, so the two must keep matching.
  const titleId = `category-${YOUR_SOUNDS_ID}-title`;
  return (
    <section
      id={`category-${YOUR_SOUNDS_ID}`}
      className={blockStyles.block}
      aria-labelledby={titleId}
    >
      <header className={blockStyles.header}>
        <span className={`${blockStyles.badge} ${styles.badge}`}>
          <CatalogueIcon name={YOUR_SOUNDS_ICON} size={26} stroke={1.75} />
        </span>
        <h2 id={titleId} className={blockStyles.title}>
          {YOUR_SOUNDS_TITLE}
        </h2>
        <p className={styles.intro}>
          {sounds.length === 0
            ? 'Add recordings of your own and mix them with the rest. They stay on this device and play offline.'
            : 'Kept on this device. Share links leave them out.'}
        </p>
      </header>
      <SoundList
        id={YOUR_SOUNDS_ID}
        sounds={sounds}
        functional
        Card={OwnSoundCard}
        trailing={<AddSoundButton />}
      />
      <RenameSoundDialog />
    </section>
  );
}
