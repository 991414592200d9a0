/** How long a hidden dialog keeps the page locked: the length of its closing animation. */
export const SCROLL_RELEASE_DELAY_MS = 300;

const holders = new Set<symbol>();
let saved: { overflow: string; paddingRight: string } | null = null;

function lock(): void {
  if (saved) return;
  const html = document.documentElement;
  const body = document.body;
  // Keep the layout from shifting when the scrollbar disappears.
  const scrollbar = html.clientWidth > 0 ? window.innerWidth - html.clientWidth : 0;
  saved = { overflow: html.style.overflow, paddingRight: body.style.paddingRight };
  html.style.overflow = 'hidden';
  if (scrollbar > 0) body.style.paddingRight = `${scrollbar}px`;
}

function unlockIfFree(): void {
  if (holders.size > 0 || !saved) return;
  document.documentElement.style.overflow = saved.overflow;
  document.body.style.paddingRight = saved.paddingRight;
  saved = null;
}

/** Lets the page scroll again after the delay, unless a locking dialog is shown by then. */
export function releaseScrollLater(): void {
  setTimeout(unlockIfFree, SCROLL_RELEASE_DELAY_MS);
}

/** Stops the page from scrolling at once; the returned function gives the hold back. */
export function holdScrollLock(): () => void {
  const holder = Symbol('scroll-lock');
  holders.add(holder);
  lock();
  return () => {
    if (holders.delete(holder)) releaseScrollLater();
  };
}

/** Whether the page is locked now (for the tests and the benchmark). */
export function isScrollLocked(): boolean {
  return saved !== null;
}
