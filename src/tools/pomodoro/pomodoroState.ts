import { create } from 'zustand';

/** `PomodoroState`: whether the pomodoro counts; in memory only, read for the menu's dot. */
export interface PomodoroState {
  running: boolean;
  setRunning: (running: boolean) => void;
}

/** Builds the flag store; the app uses the one `usePomodoroState`, tests build their own. */
export function createPomodoroState() {
  return create<PomodoroState>()((set) => ({
    running: false,
    setRunning: (running) => set({ running }),
  }));
}

export const usePomodoroState = createPomodoroState();
