/** Scrolls smoothly until the top of the element with this id meets the window's top edge. */
export function scrollToElement(id: string): void {
  document.getElementById(id)?.scrollIntoView({ behavior: 'smooth', block: 'start' });
}

/**
 * Glides to a category's block and puts the keyboard focus on its heading, so the next Tab
 * goes on inside that category instead of back in the strip.
 */
export function goToCategory(id: string): void {
  const block = document.getElementById(`category-${id}`);
  if (!block) return;
  block.querySelector<HTMLElement>('h2')?.focus({ preventScroll: true });
  scrollToElement(block.id);
}

/** The mixer's anchor at its very top, before the play controls. */
export const MIXER_ANCHOR_ID = 'app';

/** Makes the static page's "Use Sonavel" button scroll to the mixer. */
export function wireUseSonavel(doc: Document = document): void {
  doc
    .getElementById('use-sonavel')
    ?.addEventListener('click', () => scrollToElement(MIXER_ANCHOR_ID));
}
