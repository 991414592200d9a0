/** Scrolls smoothly until the top of the element with this id meets the window's top edge. */
export function scrollToElement(id: string): void {
  document.getElementById(id)?.scrollIntoView({ behavior: 'smooth', block: 'start' });
}

/** The mixer's anchor at its very top, before the play controls. */
export const MIXER_ANCHOR_ID = 'app';

/** Makes the static page's "Use Sonavel" button scroll to the mixer. */
export function wireUseSonavel(doc: Document = document): void {
  doc
    .getElementById('use-sonavel')
    ?.addEventListener('click', () => scrollToElement(MIXER_ANCHOR_ID));
}
