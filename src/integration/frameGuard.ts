/**
 * Whether the page runs inside a frame of another origin, at any depth. A page of another
 * origin can't be read at all, so reading its origin throws; an opaque (sandboxed) frame throws
 * the same way.
 */
export function framedByAnotherOrigin(view: Window = window): boolean {
  const own = view.location.origin;
  for (let current = view; current.parent !== current; current = current.parent) {
    try {
      if (current.parent.location.origin !== own) return true;
    } catch {
      return true;
    }
  }
  return false;
}

export const FRAMED_TEXT = "Sonavel can't be used inside another site.";
export const FRAMED_LINK_TEXT = 'Open Sonavel on its own';

/**
 * In place of the page's controls, which another site could lay out of sight under its own
 * and click through: a line saying why, and a link to the same address in a tab of its own.
 */
export function showFramedNotice(doc: Document = document): void {
  const notice = doc.createElement('div');
  notice.className = 'framed-notice';
  const text = doc.createElement('p');
  text.textContent = FRAMED_TEXT;
  const link = doc.createElement('a');
  link.className = 'button button-primary';
  link.href = doc.location.href;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  link.textContent = FRAMED_LINK_TEXT;
  notice.append(text, link);
  doc.documentElement.dataset.framed = '';
  doc.body.prepend(notice);
}
