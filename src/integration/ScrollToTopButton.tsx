import { useSyncExternalStore } from 'react';
import styles from './ScrollToTopButton.module.css';

/** The scroll offset, in pixels, from which the button shows. */
export const SHOW_FROM_OFFSET = 50;

function subscribeToScroll(onScroll: () => void): () => void {
  window.addEventListener('scroll', onScroll, { passive: true });
  return () => window.removeEventListener('scroll', onScroll);
}

const scrolledDown = () => window.scrollY >= SHOW_FROM_OFFSET;

/** The bottom bar's round button that scrolls the page smoothly back to the top. */
export function ScrollToTopButton() {
  const visible = useSyncExternalStore(subscribeToScroll, scrolledDown, () => false);
  return (
    <button
      type="button"
      className={styles.button}
      data-state={visible ? 'visible' : 'hidden'}
      aria-label="Scroll to top"
      onClick={() => window.scrollTo({ top: 0, behavior: 'smooth' })}
    >
      <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
        <path
          d="M12 19V5M5 12l7-7 7 7"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}
