import { create } from 'zustand';

/** `SleepTimerState`: whether a sleep-timer count runs; in memory only, read for the menu's dot. */
export interface SleepTimerState {
  active: boolean;
  set: (active: boolean) => void;
}

/** Builds the flag store; the app uses the one `useSleepTimerState`, tests build their own. */
export function createSleepTimerState() {
  return create<SleepTimerState>()((set) => ({
    active: false,
    set: (active) => set({ active }),
  }));
}

export const useSleepTimerState = createSleepTimerState();
