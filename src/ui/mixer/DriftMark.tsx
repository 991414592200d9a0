import IconRipple from '@tabler/icons-react/icons/IconRipple';
import { useDriftStore } from '../../core/drift/driftStore';
import { useSoundStore } from '../../core/soundStore';
import styles from './SoundCard.module.css';

/** A quiet mark on a card whose sound is drifting now; it reads only what it shows. */
export function DriftMark({ id, label }: { id: string; label: string }) {
  const enabled = useDriftStore((s) => s.enabled);
  const sounding = useSoundStore((s) => s.isPlaying && s.sounds[id]?.isSelected === true);
  if (!enabled || !sounding) return null;
  return (
    <span className={styles.drift} data-drift-mark="">
      <IconRipple size={15} stroke={1.75} aria-hidden="true" />
      <span className="visually-hidden">{label} is drifting</span>
    </span>
  );
}
