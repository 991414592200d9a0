import { create, type StoreApi } from 'zustand';
import { AppEvents } from '../../core/appEvents';
import { AlarmPlayer, type Alarm } from '../alarm/alarmPlayer';
import { usePomodoroState, type PomodoroState } from './pomodoroState';
import {
  DEFAULT_TIMES,
  effectiveLength,
  readTimes,
  writeTimes,
  type PomodoroKind,
  type PomodoroTimes,
} from './pomodoroTimes';

export interface Pomodoro {
  kind: PomodoroKind;
  /** Whole seconds still to count. */
  timeLeft: number;
  /** Intervals of each kind that ran down to zero during this run. */
  counts: Record<PomodoroKind, number>;
  times: PomodoroTimes;
  changeTimesShown: boolean;
  /** Selects a tab; a different kind stops the timer at that kind's full length. */
  selectKind: (kind: PomodoroKind) => void;
  /** The start button: pauses, resumes, or refills a finished interval and runs it. */
  toggle: () => void;
  /** Stops at the full length of the selected kind; the counts stay. */
  restart: () => void;
  /** Replaces (and stores) the lengths; always stops at the new full length. */
  saveTimes: (times: PomodoroTimes) => void;
  showChangeTimes: () => void;
  hideChangeTimes: () => void;
}

interface Dependencies {
  activity: StoreApi<PomodoroState>;
  alarm: Alarm;
  loadTimes: () => PomodoroTimes;
  storeTimes: (times: PomodoroTimes) => void;
  /** Registers the close-all handler for the whole run. */
  onCloseModals: (handler: () => void) => () => void;
}

/** Builds a pomodoro controller; the app uses the one `usePomodoro`, tests build their own. */
export function createPomodoro({
  activity,
  alarm,
  loadTimes,
  storeTimes,
  onCloseModals,
}: Dependencies) {
  let ticker: ReturnType<typeof setInterval> | undefined;
  const cancel = () => {
    clearInterval(ticker);
    ticker = undefined;
  };
  const running = () => activity.getState().running;
  const setRunning = (value: boolean) => activity.getState().setRunning(value);

  const store = create<Pomodoro>()((set, get) => ({
    kind: 'pomodoro',
    timeLeft: effectiveLength(DEFAULT_TIMES, 'pomodoro'),
    counts: { pomodoro: 0, short: 0, long: 0 },
    times: DEFAULT_TIMES,
    changeTimesShown: false,
    selectKind: (kind) => {
      if (kind === get().kind) return;
      set({ kind });
      stopAtFullLength();
    },
    toggle: () => {
      if (running()) setRunning(false);
      else {
        alarm.prepare?.();
        if (get().timeLeft <= 0) set({ timeLeft: effectiveLength(get().times, get().kind) });
        setRunning(true);
      }
      checkEnd();
    },
    restart: () => stopAtFullLength(),
    saveTimes: (times) => {
      set({ times });
      storeTimes(times);
      stopAtFullLength();
    },
    showChangeTimes: () => set({ changeTimesShown: true }),
    hideChangeTimes: () => set({ changeTimesShown: false }),
  }));

  function stopAtFullLength() {
    cancel();
    setRunning(false);
    const { times, kind } = store.getState();
    store.setState({ timeLeft: effectiveLength(times, kind) });
  }

  /** The end of an interval, checked after every change of the time, the kind or `running`. */
  function checkEnd() {
    if (!running() || store.getState().timeLeft > 0) return;
    cancel();
    alarm.play();
    setRunning(false);
    const { kind, counts } = store.getState();
    store.setState({ counts: { ...counts, [kind]: counts[kind] + 1 } });
  }

  function tick() {
    store.setState({ timeLeft: store.getState().timeLeft - 1 });
    checkEnd();
  }

  // Ticks follow `running`, whoever changes it: armed afresh on every start, dropped on every stop.
  const unsubscribeRunning = activity.subscribe((state, previous) => {
    if (state.running === previous.running) return;
    cancel();
    if (state.running) ticker = setInterval(tick, 1000);
  });
  const unsubscribeClose = onCloseModals(() => store.getState().hideChangeTimes());

  setRunning(false);
  store.getState().saveTimes(loadTimes());

  return Object.assign(store, {
    dispose: () => {
      cancel();
      unsubscribeRunning();
      unsubscribeClose();
    },
  });
}

export const usePomodoro = createPomodoro({
  activity: usePomodoroState,
  alarm: new AlarmPlayer(),
  loadTimes: readTimes,
  storeTimes: writeTimes,
  onCloseModals: (handler) => AppEvents.subscribe('CLOSE_MODALS', handler),
});
