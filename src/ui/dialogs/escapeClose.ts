type Close = () => void;

interface ShownDialog {
  close: Close;
  /** Stays above every other dialog, also one shown after it (the update prompt). */
  onTop: boolean;
}

/** The shown dialogs in the order they were shown. */
const shown: ShownDialog[] = [];
const coverListeners = new Set<() => void>();

/** The dialog drawn above all others: the last shown on-top one, else the last shown. */
function topmost(): ShownDialog | undefined {
  return shown.findLast((d) => d.onTop) ?? shown.at(-1);
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.isComposing) return;
  // One press closes one dialog, the one in front; the next press the one beneath it.
  topmost()?.close();
}

/**
 * Registers a shown dialog's close request for Escape. One listener serves every shown dialog,
 * and a press closes only the topmost. Content that keeps Escape to itself stops it before it
 * reaches the document.
 */
export function closeOnEscape(close: Close, onTop = false): () => void {
  const entry: ShownDialog = { close, onTop };
  if (shown.length === 0) document.addEventListener('keydown', onKeyDown);
  shown.push(entry);
  if (onTop) for (const listener of [...coverListeners]) listener();
  return () => {
    const index = shown.indexOf(entry);
    if (index >= 0) shown.splice(index, 1);
    if (shown.length === 0) document.removeEventListener('keydown', onKeyDown);
    if (onTop) for (const listener of [...coverListeners]) listener();
  };
}

/** Whether a dialog that stays on top is shown now. */
export function onTopDialogShown(): boolean {
  return shown.some((d) => d.onTop);
}

/** Calls `listener` whenever an on-top dialog is shown or hidden; returns its removal. */
export function subscribeOnTopDialogs(listener: () => void): () => void {
  coverListeners.add(listener);
  return () => coverListeners.delete(listener);
}
