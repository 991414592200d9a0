import type { ChangeEvent, CSSProperties } from 'react';
import { useSoundStore } from '../../core/soundStore';
import styles from './SoundVolumeSlider.module.css';

/** A card's own volume, 0 to 100; faded and inert while its sound is not selected. */
export function SoundVolumeSlider({
  id,
  label,
  isSelected,
  volume,
}: {
  id: string;
  label: string;
  isSelected: boolean;
  /** The sound's own volume, 0 to 1. */
  volume: number;
}) {
  const value = Math.round(volume * 100);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const store = useSoundStore.getState();
    if (store.locked || !store.sounds[id]?.isSelected) return;
    store.setVolume(id, Number(event.target.value) / 100);
  };

  return (
    <input
      type="range"
      className={styles.slider}
      min={0}
      max={100}
      step={1}
      value={value}
      disabled={!isSelected}
      aria-label={`${label} sound volume`}
      onChange={onChange}
      style={{ '--fill': `${value}%` } as CSSProperties}
    />
  );
}
