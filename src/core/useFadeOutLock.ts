import { useEffect } from 'react';
import { AppEvents } from './appEvents';
import { useSoundStore } from './soundStore';

/** On `FADE_OUT`: lock the mix at once, then pause and unlock it when the fade has run. */
export function useFadeOutLock(): void {
  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const unsubscribe = AppEvents.subscribe('FADE_OUT', ({ duration }) => {
      const store = useSoundStore.getState();
      store.lock();
      const timer = setTimeout(() => {
        timers.delete(timer);
        const { pause, unlock } = useSoundStore.getState();
        pause();
        unlock();
      }, duration);
      timers.add(timer);
    });
    return () => {
      unsubscribe();
      timers.forEach(clearTimeout);
    };
  }, []);
}
