import { useCallback, useEffect, useRef, useState } from 'react';

export const COPYING_MS = 1500;

/** Writes text to the clipboard; resolves whether or not the clipboard took it. */
async function writeClipboard(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    // refused or unavailable: the flag still goes up, as the user pressed the button
  }
}

/**
 * `CopyHelper`: `copy` writes a text to the clipboard and raises `copying` for 1500 ms,
 * whether or not the clipboard accepted it; copies while the flag is up are ignored.
 */
export function useCopyHelper(): { copying: boolean; copy: (text: string) => void } {
  const [copying, setCopying] = useState(false);
  const busy = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const copy = useCallback((text: string) => {
    if (busy.current) return;
    busy.current = true;
    setCopying(true);
    void writeClipboard(text);
    timer.current = setTimeout(() => {
      busy.current = false;
      setCopying(false);
    }, COPYING_MS);
  }, []);

  return { copying, copy };
}
