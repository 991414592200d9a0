import { useEffect, useState } from 'react';

/** Longest wait for an idle moment before the task runs anyway. */
const IDLE_TIMEOUT_MS = 400;

/**
 * Runs `task` once the browser has a quiet moment after drawing, or soon where it can't say
 * (Safari has no idle callbacks). Returns the cancel.
 */
export function whenIdle(task: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 16);
  return () => clearTimeout(handle);
}

/**
 * False on the first draw, true from the first idle moment after it: for the parts the first
 * screen doesn't draw, which should neither be fetched nor built before it is up.
 */
export function useIdleAfterMount(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => whenIdle(() => setIdle(true)), []);
  return idle;
}
