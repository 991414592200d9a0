type Close = () => void;

const shown = new Set<{ close: Close }>();

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.isComposing) return;
  // A copy: closing one dialog must not keep another from hearing this same press.
  for (const entry of [...shown]) entry.close();
}

/**
 * Registers a shown dialog's close request for Escape. One listener serves every shown dialog,
 * so a single press closes each of them exactly once. Content that keeps Escape to itself stops
 * it before it reaches the document.
 */
export function closeOnEscape(close: Close): () => void {
  const entry = { close };
  if (shown.size === 0) document.addEventListener('keydown', onKeyDown);
  shown.add(entry);
  return () => {
    shown.delete(entry);
    if (shown.size === 0) document.removeEventListener('keydown', onKeyDown);
  };
}
