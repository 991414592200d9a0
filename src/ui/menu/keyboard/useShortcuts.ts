import { useEffect } from 'react';
import { bindShortcut } from './dispatcher';

export interface ActiveBinding {
  combination: string;
  action: () => void;
  /** A binding whose flag is off is not registered at all. */
  enabled: boolean;
}

/**
 * Registers the enabled bindings for as long as the calling component lives; a changed list
 * (an action or a flag) replaces the old registrations. Keep `bindings` stable between renders.
 */
export function useShortcuts(bindings: readonly ActiveBinding[]): void {
  useEffect(() => {
    const removals = bindings
      .filter((b) => b.enabled)
      .map((b) => bindShortcut(b.combination, () => b.action()));
    return () => {
      for (const remove of removals) remove();
    };
  }, [bindings]);
}
