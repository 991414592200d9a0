import { useSyncExternalStore } from 'react';

const DARK_QUERY = '(prefers-color-scheme: dark)';

let query: MediaQueryList | null | undefined;

function darkQuery(): MediaQueryList | null {
  if (query === undefined) {
    query =
      typeof window !== 'undefined' && typeof window.matchMedia === 'function'
        ? window.matchMedia(DARK_QUERY)
        : null;
  }
  return query;
}

/** The system's current preference for a dark colour scheme; false where it can't be asked. */
export function prefersDarkScheme(): boolean {
  return darkQuery()?.matches ?? false;
}

/** Calls `onChange` on every change of the preference; returns the removal. */
export function watchDarkScheme(onChange: () => void): () => void {
  const list = darkQuery();
  if (!list) return () => undefined;
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

/** The dark-scheme preference as React state, updated on every change. */
export function usePrefersDarkScheme(): boolean {
  return useSyncExternalStore(watchDarkScheme, prefersDarkScheme, () => false);
}

/** Forgets the asked query, so a test can install another `matchMedia`. */
export function resetDarkSchemeForTests(): void {
  query = undefined;
}
