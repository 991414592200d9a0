import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import {
  createBreathingSession,
  type BreathingSession,
  type BreathingState,
} from './breathingSession';

/** A breathing session living exactly as long as the calling content. */
export function useBreathingSession(): [BreathingState, BreathingSession] {
  const [session] = useState(createBreathingSession);
  useEffect(() => {
    session.start();
    return () => session.stop();
  }, [session]);
  return [useStore(session.store), session];
}
