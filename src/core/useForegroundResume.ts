/*
 * While mounted, turns each return of the page to view into one delayed resume of the shared audio
 * output.
 */
import { useEffect } from 'react';
import { resumeSharedOutput, sharedOutputExists } from './audioOutput';

export const RESUME_DELAY_MS = 100;

/** Resumes the shared audio output 100 ms after the page becomes visible again. */
export function useForegroundResume(): void {
  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const onVisibility = () => {
      // Checked when visibility changes, not when the timer fires: without an output no timer is
      // set at all.
      if (document.visibilityState !== 'visible' || !sharedOutputExists()) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        resumeSharedOutput();
      }, RESUME_DELAY_MS);
      timers.add(timer);
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      // A resume still waiting must not run after the unmount.
      timers.forEach(clearTimeout);
    };
  }, []);
}
