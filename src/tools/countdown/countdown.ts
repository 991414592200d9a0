import { create } from 'zustand';
import { AlarmPlayer, type Alarm } from '../alarm/alarmPlayer';
import { clampHours, clampMinutesOrSeconds, countdownTotal } from './countdownEntry';

export interface Countdown {
  /** The entries; null where a field holds no number. */
  hours: number | null;
  minutes: number | null;
  seconds: number | null;
  timeLeft: number;
  /** The length when the count was started. */
  total: number;
  running: boolean;
  formShown: boolean;
  setHours: (text: string) => void;
  setMinutes: (text: string) => void;
  setSeconds: (text: string) => void;
  /** Starts the entered length, unless every entry is 0 or empty. */
  start: () => void;
  /** The timer view's Pause/Start button. */
  toggle: () => void;
  /** Abandons the count without an alarm; the entries stay. */
  back: () => void;
}

/** Builds a countdown controller; the app uses the one `useCountdown`, tests build their own. */
export function createCountdown(alarm: Alarm) {
  let pending: ReturnType<typeof setTimeout> | undefined;

  const store = create<Countdown>()((set, get) => {
    /** Runs after every change of `running` or the time left: re-arms the step or ends the count. */
    const settle = () => {
      clearTimeout(pending);
      pending = undefined;
      const { running, timeLeft } = get();
      if (!running) return;
      if (timeLeft <= 0) {
        alarm.play();
        set({ running: false, formShown: true });
        return;
      }
      pending = setTimeout(() => {
        set({ timeLeft: get().timeLeft - 1 });
        settle();
      }, 1000);
    };

    return {
      hours: 0,
      minutes: 0,
      seconds: 0,
      timeLeft: 0,
      total: 0,
      running: false,
      formShown: true,
      setHours: (text) => set({ hours: clampHours(text) }),
      setMinutes: (text) => set({ minutes: clampMinutesOrSeconds(text) }),
      setSeconds: (text) => set({ seconds: clampMinutesOrSeconds(text) }),
      start: () => {
        const { hours, minutes, seconds } = get();
        const total = countdownTotal(hours, minutes, seconds);
        if (total <= 0) return;
        alarm.prepare?.();
        set({ total, timeLeft: total, running: true, formShown: false });
        settle();
      },
      toggle: () => {
        set({ running: !get().running });
        settle();
      },
      back: () => {
        set({ running: false, formShown: true, timeLeft: 0 });
        settle();
      },
    };
  });

  return Object.assign(store, { dispose: () => clearTimeout(pending) });
}

export const useCountdown = createCountdown(new AlarmPlayer());
