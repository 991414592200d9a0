import { useEffect, useState } from 'react';
import styles from './ScrollToTopButton.module.css';

/** The scroll offset, in pixels, from which the button shows. */
export const SHOW_FROM_OFFSET = 50;

/**
 * Whether the page is scrolled down far enough, read when the button is created and after every
 * scroll. It is read after the first drawing, never while rendering: reading the offset then
 * would force a layout of the whole page in the middle of building it.
 */
function useScrolledDown(): boolean {
  const [scrolledDown, setScrolledDown] = useState(false);
  useEffect(() => {
    const read = () => setScrolledDown(window.scrollY >= SHOW_FROM_OFFSET);
    const frame = requestAnimationFrame(read);
    window.addEventListener('scroll', read, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('scroll', read);
    };
  }, []);
  return scrolledDown;
}

/** The bottom bar's round button that scrolls the page smoothly back to the top. */
export function ScrollToTopButton() {
  const visible = useScrolledDown();
  return (
    <button
      type="button"
      className={styles.button}
      data-state={visible ? 'visible' : 'hidden'}
      aria-label="Scroll to top"
      data-covers-page=""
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
