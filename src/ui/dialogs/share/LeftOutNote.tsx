import { useShallow } from 'zustand/react/shallow';
import { useOwnSoundStore } from '../../../core/ownSounds/ownSoundStore';
import { useSoundStore } from '../../../core/soundStore';
import styles from './ShareDialog.module.css';

/** Names of the selected sounds of one's own, in mix order: a share link leaves them out. */
export function useLeftOutSounds(): string[] {
  const own = useOwnSoundStore((s) => s.sounds);
  return useSoundStore(
    useShallow((s) =>
      own.filter((sound) => s.sounds[sound.id]?.isSelected === true).map((sound) => sound.name),
    ),
  );
}

/** Says which selected sounds the link leaves out, and why. */
export function LeftOutNote({ names, all = false }: { names: readonly string[]; all?: boolean }) {
  return (
    <div className={styles.leftOut} role="note">
      <p className={styles.leftOutText}>
        {all
          ? "Your selection holds only your own sounds. They stay on this device, so a link can't share them:"
          : 'Left out of this link, because your own sounds stay on this device:'}
      </p>
      <ul className={styles.leftOutList}>
        {names.map((name, i) => (
          <li key={i}>{name}</li>
        ))}
      </ul>
    </div>
  );
}
