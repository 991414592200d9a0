import { useEffect, useSyncExternalStore } from 'react';

let layer: HTMLElement | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Creates the page-wide layer the dialogs draw on, once, and tells every waiting dialog. */
function attachDialogLayer(): void {
  if (layer?.isConnected) return;
  layer = document.createElement('div');
  layer.setAttribute('data-dialog-layer', '');
  document.body.appendChild(layer);
  for (const listener of [...listeners]) listener();
}

/**
 * The dialog layer, or null until the screen has first been drawn: the layer is attached from
 * an effect, so no dialog takes part in the first drawing.
 */
export function useDialogLayer(): HTMLElement | null {
  useEffect(attachDialogLayer, []);
  return useSyncExternalStore(
    subscribe,
    () => (layer?.isConnected ? layer : null),
    () => null,
  );
}
