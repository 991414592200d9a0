import { useEffect, useState } from 'react';

export type Presence = 'open' | 'closing' | 'closed';

/** Keeps an element drawn for `exitMs` after it stops being present, so it can animate out. */
export function usePresence(present: boolean, exitMs: number): Presence {
  const [closing, setClosing] = useState(false);
  const [wasPresent, setWasPresent] = useState(present);
  if (wasPresent !== present) {
    setWasPresent(present);
    setClosing(!present);
  }

  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(() => setClosing(false), exitMs);
    return () => clearTimeout(timer);
  }, [closing, exitMs]);

  if (present) return 'open';
  return closing ? 'closing' : 'closed';
}
