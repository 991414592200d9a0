import { create, type StoreApi } from 'zustand';
import { AppEvents } from '../../core/appEvents';
import { useSoundStore, type SoundStore } from '../../core/soundStore';
import { isWholeInRange } from '../shared/clock';
import { useSleepTimerState, type SleepTimerState } from './sleepTimerState';

export const SLEEP_FADE_MS = 1000;
export const DEFAULT_HOURS = '0';
export const DEFAULT_MINUTES = '10';
/** Both fields take whole numbers from 0 to 59. */
export const FIELD_MIN = 0;
export const FIELD_MAX = 59;

export interface SleepTimer {
  /** The fields exactly as typed. */
  hoursText: string;
  minutesText: string;
  /** Ticks counted since Start. */
  elapsed: number;
  running: boolean;
  setHoursText: (text: string) => void;
  setMinutesText: (text: string) => void;
  /** Plays the mix and starts the count; refused unless both fields hold valid values. */
  start: () => void;
  /** Stops the count and puts the fields back to their defaults; the mix is left alone. */
  reset: () => void;
}

/** A field's whole-number value; empty text counts as 0. */
function fieldValue(text: string): number {
  const value = Math.trunc(Number(text));
  return Number.isFinite(value) ? value : 0;
}

/** The length in seconds that the two field texts describe. */
export function sleepTimerTotal(hoursText: string, minutesText: string): number {
  return fieldValue(hoursText) * 3600 + fieldValue(minutesText) * 60;
}

/** Seconds still to count. */
export function sleepTimerRemaining(
  timer: Pick<SleepTimer, 'hoursText' | 'minutesText' | 'elapsed'>,
): number {
  return sleepTimerTotal(timer.hoursText, timer.minutesText) - timer.elapsed;
}

interface Dependencies {
  sounds: Pick<StoreApi<Pick<SoundStore, 'noSelected' | 'isPlaying' | 'play'>>, 'getState'>;
  activity: Pick<StoreApi<SleepTimerState>, 'getState'>;
  fadeOut: (duration: number) => void;
}

const appDependencies: Dependencies = {
  sounds: useSoundStore,
  activity: useSleepTimerState,
  fadeOut: (duration) => AppEvents.dispatch('FADE_OUT', { duration }),
};

/** Builds a sleep-timer controller; the app uses the one `useSleepTimer`, tests build their own. */
export function createSleepTimer({ sounds, activity, fadeOut }: Dependencies = appDependencies) {
  let ticker: ReturnType<typeof setInterval> | undefined;
  const cancel = () => {
    clearInterval(ticker);
    ticker = undefined;
  };

  const store = create<SleepTimer>()((set, get) => {
    const tick = () => {
      set({ elapsed: get().elapsed + 1 });
      if (get().running && sleepTimerRemaining(get()) <= 0) {
        set({ running: false });
        fadeOut(SLEEP_FADE_MS);
        set({ elapsed: 0 });
        cancel();
      }
    };

    return {
      hoursText: DEFAULT_HOURS,
      minutesText: DEFAULT_MINUTES,
      elapsed: 0,
      running: false,
      setHoursText: (hoursText) => set({ hoursText }),
      setMinutesText: (minutesText) => set({ minutesText }),
      start: () => {
        const { hoursText, minutesText } = get();
        const valid = [hoursText, minutesText].every((t) =>
          isWholeInRange(t, FIELD_MIN, FIELD_MAX),
        );
        if (!valid) return;
        cancel();
        const mix = sounds.getState();
        if (mix.noSelected()) return;
        if (!mix.isPlaying) mix.play();
        if (sleepTimerTotal(hoursText, minutesText) <= 0) return;
        set({ elapsed: 0, running: true });
        ticker = setInterval(tick, 1000);
      },
      reset: () => {
        cancel();
        set({ elapsed: 0, hoursText: DEFAULT_HOURS, minutesText: DEFAULT_MINUTES, running: false });
      },
    };
  });

  activity.getState().set(false);
  store.subscribe((state, previous) => {
    if (state.running !== previous.running) activity.getState().set(state.running);
  });
  return Object.assign(store, { dispose: cancel });
}

export const useSleepTimer = createSleepTimer();
