import { useEffect } from 'react';
import { AppEvents } from '../../core/appEvents';

/** Asks every listening dialog to close (the tools menu sends it whenever it opens one). */
export function closeModals(): void {
  AppEvents.dispatch('CLOSE_MODALS');
}

/**
 * Subscribes `handler` to the close-all event for as long as the calling component lives; a new
 * handler replaces the old subscription. A hook: call it at the top level of a component.
 */
export function useOnCloseModals(handler: () => void): void {
  useEffect(() => AppEvents.subscribe('CLOSE_MODALS', handler), [handler]);
}
