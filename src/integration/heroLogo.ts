/** The class that holds the hero's turning logo still. */
export const LOGO_STILL = 'hero-logo-still';

/**
 * Holds the hero's turning logo still while nobody can see it: the logo is off screen or the
 * page is hidden. A turning logo keeps the compositor drawing frames; a held one costs nothing,
 * and picks up its turn where it stopped. Returns the function that stops watching.
 */
export function holdLogoWhileUnseen(doc: Document = document): () => void {
  const logo = doc.querySelector<HTMLElement>('.hero-logo');
  if (!logo || typeof IntersectionObserver !== 'function') return () => undefined;
  let onScreen = true;
  const update = () => logo.classList.toggle(LOGO_STILL, !onScreen || doc.hidden);
  const observer = new IntersectionObserver((entries) => {
    onScreen = entries.at(-1)?.isIntersecting ?? onScreen;
    update();
  });
  observer.observe(logo);
  doc.addEventListener('visibilitychange', update);
  update();
  return () => {
    observer.disconnect();
    doc.removeEventListener('visibilitychange', update);
  };
}
