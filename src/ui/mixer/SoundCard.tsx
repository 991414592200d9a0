import { memo, useEffect, type KeyboardEvent, type ReactNode } from 'react';
import { useShallow } from 'zustand/react/shallow';
import type { Sound } from '../../core/catalogue';
import { useLoadingRegistry } from '../../core/loadingRegistry';
import { DEFAULT_VOLUME, useSoundStore, type SoundState } from '../../core/soundStore';
import { DriftMark } from './DriftMark';
import { FavoriteButton } from './FavoriteButton';
import { CatalogueIcon, FailedIcon, SpinnerIcon } from './icons';
import { SoundVolumeSlider } from './SoundVolumeSlider';
import { useCardPlayer } from './useCardPlayer';
import styles from './SoundCard.module.css';

export interface SoundCardProps {
  sound: Sound;
  /** False in the Favorites block: such a card toggles and sets volume but its player never sounds. */
  functional: boolean;
  /** True while the card lies in the collapsed part of its list. */
  hidden: boolean;
  onSelectHidden?: (label: string) => void;
  onUnselectHidden?: (label: string) => void;
  /** Shows the spinner while the sound's source is being prepared, before any player loads it. */
  busy?: boolean;
  /** Further controls of the card, drawn over it like the favourite mark. */
  children?: ReactNode;
}

const IDLE_SOUND: SoundState = { isSelected: false, isFavorite: false, volume: DEFAULT_VOLUME };

/**
 * Toggles a sound as a click on its card does: unselect and reset, or select and play the mix.
 * A selected sound whose file failed is tried again instead, with the mix playing.
 */
export function toggleSound(id: string, src?: string): void {
  const store = useSoundStore.getState();
  if (store.locked) return;
  const registry = useLoadingRegistry.getState();
  if (store.sounds[id]?.isSelected && src && registry.loaders[src] === 'failed') {
    registry.clearFailure(src);
    store.play();
    return;
  }
  if (store.sounds[id]?.isSelected) {
    store.unselect(id);
    store.setVolume(id, DEFAULT_VOLUME);
  } else {
    store.select(id);
    store.play();
  }
}

/** One sound: a toggle button over the whole card, its favourite mark and its volume slider. */
export const SoundCard = memo(function SoundCard({
  sound,
  functional,
  hidden,
  onSelectHidden,
  onUnselectHidden,
  busy = false,
  children,
}: SoundCardProps) {
  const { id, label, src, icon } = sound;
  // One subscription for the card and its parts, compared field by field: bulk actions such as
  // unselecting all rebuild every record, yet redraw only the cards that changed.
  const { isSelected, isFavorite, volume } = useSoundStore(
    useShallow((s) => s.sounds[id] ?? IDLE_SOUND),
  );
  const loadState = useLoadingRegistry((s) => s.loaders[src]);
  const isLoading = loadState === true || busy;
  const hasFailed = loadState === 'failed';
  const failureId = `${id}-${functional ? 'card' : 'favorite'}-failed`;

  useCardPlayer(id, src, functional);

  useEffect(() => {
    if (!hidden) return;
    if (isSelected) onSelectHidden?.(label);
    else onUnselectHidden?.(label);
  }, [hidden, isSelected, label, onSelectHidden, onUnselectHidden]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // The card keeps Enter and Space to itself, modifiers or not (the shortcuts leave them to it
    // by `data-keeps-keys`); no native click follows.
    event.preventDefault();
    event.stopPropagation();
    toggleSound(id, src);
  };

  return (
    <div
      className={styles.card}
      data-sound-id={id}
      data-selected={isSelected}
      data-loading={isLoading || undefined}
      data-failed={hasFailed || undefined}
      hidden={hidden}
    >
      <button
        type="button"
        className={styles.toggle}
        aria-label={`${label} sound`}
        aria-pressed={isSelected}
        aria-describedby={hasFailed ? failureId : undefined}
        data-card-button=""
        data-keeps-keys="enter space"
        onClick={() => toggleSound(id, src)}
        onKeyDown={onKeyDown}
      >
        <span className={styles.icon}>
          {isLoading ? (
            <SpinnerIcon
              className={styles.spinner}
              data-spinner=""
              size={26}
              stroke={1.75}
              aria-hidden="true"
            />
          ) : hasFailed ? (
            <FailedIcon data-failed-icon="" size={26} stroke={1.75} aria-hidden="true" />
          ) : (
            <CatalogueIcon name={icon} size={26} stroke={isSelected ? 2 : 1.6} />
          )}
        </span>
        <span className={styles.label}>{label}</span>
        {hasFailed && (
          <span id={failureId} className={styles.failure}>
            Could not load. Click to try again.
          </span>
        )}
      </button>
      <DriftMark id={id} label={label} />
      <FavoriteButton id={id} label={label} isFavorite={isFavorite} className={styles.favorite} />
      {children}
      <SoundVolumeSlider id={id} label={label} isSelected={isSelected} volume={volume} />
    </div>
  );
});
