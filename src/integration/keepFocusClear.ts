import { useEffect } from 'react';

/** Marks what is held over the page (the controls band, the bottom bar's buttons). */
export const COVERS_PAGE_ATTRIBUTE = 'data-covers-page';

/** Room kept between a focused control and what covers it. */
const MARGIN = 8;

/** How far the page must scroll so that `rect` lies clear of `cover`; 0 when it already does. */
export function scrollToClear(rect: DOMRect, cover: DOMRect, viewportHeight: number): number {
  const overlaps =
    rect.left < cover.right &&
    cover.left < rect.right &&
    rect.top < cover.bottom &&
    cover.top < rect.bottom;
  if (!overlaps) return 0;
  // A cover in the upper half holds the top edge (move the control down), else the bottom.
  const fromTop = cover.top + cover.height / 2 < viewportHeight / 2;
  return fromTop ? rect.top - cover.bottom - MARGIN : rect.bottom - cover.top + MARGIN;
}

function onFocusIn(event: FocusEvent): void {
  const target = event.target;
  // Only keyboard focus: a click already landed on what the pointer could see.
  if (!(target instanceof HTMLElement) || !target.matches(':focus-visible')) return;
  const rect = target.getBoundingClientRect();
  for (const cover of document.querySelectorAll(`[${COVERS_PAGE_ATTRIBUTE}]`)) {
    if (cover.contains(target)) continue;
    const by = scrollToClear(rect, cover.getBoundingClientRect(), window.innerHeight);
    if (by !== 0) {
      window.scrollBy({ top: by, behavior: 'instant' });
      return;
    }
  }
}

/**
 * While mounted, a control reached by the keyboard is scrolled clear of what is held over the
 * page, so it never sits under the controls row or the bottom bar's buttons.
 */
export function useKeepFocusClear(): void {
  useEffect(() => {
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  }, []);
}
