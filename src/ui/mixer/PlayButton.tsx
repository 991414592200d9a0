import { useEffect } from 'react';
import { useSoundStore } from '../../core/soundStore';
import { PauseIcon, PlayIcon } from './icons';
import { togglePlayAction } from './mixerActions';
import styles from './MixerControls.module.css';

/** Plays and pauses the whole mix; pauses it by itself whenever it plays with nothing selected. */
export function PlayButton() {
  const isPlaying = useSoundStore((s) => s.isPlaying);
  const noSelection = useSoundStore((s) => s.noSelected());

  useEffect(() => {
    if (isPlaying && noSelection) useSoundStore.getState().pause();
  }, [isPlaying, noSelection]);

  const Icon = isPlaying ? PauseIcon : PlayIcon;
  return (
    <button
      type="button"
      className={styles.play}
      // Drawn disabled but still answering, so a click can explain what is missing.
      aria-disabled={noSelection || undefined}
      data-play-button=""
      onClick={togglePlayAction}
    >
      <Icon size={18} aria-hidden="true" />
      <span>{isPlaying ? 'Pause' : 'Play'}</span>
    </button>
  );
}
