import { memo, useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { flushSync } from 'react-dom';
import { FAVORITES_ID } from '../../core/catalogue';
import { useSoundStore } from '../../core/soundStore';
import { FavoriteEmptyIcon, FavoriteFilledIcon } from './icons';
import { prefersReducedMotion } from './motion';
import { waitUntil } from './waitUntil';
import styles from './FavoriteButton.module.css';

export const FAVORITES_POLL_MS = 50;

/** Scrolls the Favorites block into view once it exists; gives up if the favourite is gone again. */
function scrollToFavoritesWhenShown(id: string): () => void {
  return waitUntil(
    () =>
      document.getElementById(`category-${FAVORITES_ID}`) !== null ||
      !useSoundStore.getState().sounds[id]?.isFavorite,
    FAVORITES_POLL_MS,
    () => {
      const block = document.getElementById(`category-${FAVORITES_ID}`);
      block?.scrollIntoView({
        behavior: prefersReducedMotion() ? 'auto' : 'smooth',
        block: 'start',
      });
    },
  );
}

/** The card's favourite mark. Works while the mix is locked; its clicks and keys stay with it. */
export const FavoriteButton = memo(function FavoriteButton({
  id,
  label,
  isFavorite,
  className,
}: {
  id: string;
  label: string;
  isFavorite: boolean;
  className?: string;
}) {
  // Icons swap with an animation only after this button was used, never on the first draw.
  const [animate, setAnimate] = useState(false);
  const cancelScroll = useRef<(() => void) | null>(null);

  useEffect(() => () => cancelScroll.current?.(), []);

  const onClick = (event: MouseEvent) => {
    event.stopPropagation();
    const store = useSoundStore.getState();
    const wasFavorite = store.sounds[id]?.isFavorite === true;
    setAnimate(true);
    // The Favorites block comes and goes above this card: draw it now and move the page by the
    // same amount, so the mark stays under the pointer (where the browser doesn't anchor the
    // scroll itself). The glide to the block below starts from there.
    const mark = event.currentTarget;
    const before = mark.getBoundingClientRect().top;
    flushSync(() => store.toggleFavorite(id));
    const shift = mark.isConnected ? mark.getBoundingClientRect().top - before : 0;
    if (shift !== 0) window.scrollBy({ top: shift, behavior: 'instant' });
    if (!wasFavorite) {
      cancelScroll.current?.();
      cancelScroll.current = scrollToFavoritesWhenShown(id);
    }
  };

  const onKeyDown = (event: KeyboardEvent) => {
    // The native click follows; the press itself goes no further.
    if (event.key === 'Enter' || event.key === ' ') event.stopPropagation();
  };

  return (
    <button
      type="button"
      className={[styles.favorite, className].filter(Boolean).join(' ')}
      aria-label={
        isFavorite ? `Remove ${label} Sound from Favorites` : `Add ${label} Sound to Favorites`
      }
      data-favorite={isFavorite}
      data-animate={animate || undefined}
      data-keeps-keys="enter space"
      onClick={onClick}
      onKeyDown={onKeyDown}
    >
      <FavoriteEmptyIcon className={styles.empty} size={16} stroke={2} aria-hidden="true" />
      <FavoriteFilledIcon className={styles.filled} size={16} aria-hidden="true" />
    </button>
  );
});
