/*
 * Drives controllers built by `createPomodoro` with replaceable parts: a private activity store,
 * an alarm that counts its plays, and an array in place of storage. Fake timers stand in for the
 * one-second interval, so the tests can stop just before or on a tick. The close-all event still
 * travels through the shared `AppEvents`, which is one reason every controller must be disposed of
 * after its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../../core/appEvents';
import { createPomodoro } from './pomodoro';
import { createPomodoroState } from './pomodoroState';
import { DEFAULT_TIMES, type PomodoroTimes } from './pomodoroTimes';

const disposers: (() => void)[] = [];
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // `splice(0)` empties the list while returning it, so no controller is disposed of twice. This
  // runs before the real timers return, so intervals are cleared by the same fake clock that made
  // them.
  disposers.splice(0).forEach((dispose) => dispose());
  vi.useRealTimers();
});

function setup(stored: PomodoroTimes = DEFAULT_TIMES) {
  const activity = createPomodoroState();
  const alarm = {
    plays: 0,
    // There is no `prepare` here; the controller calls it optionally, so `toggle` works without
    // it.
    play() {
      this.plays += 1;
    },
  };
  const written: PomodoroTimes[] = [];
  const pomodoro = createPomodoro({
    activity,
    alarm,
    loadTimes: () => stored,
    storeTimes: (times) => written.push(times),
    onCloseModals: (handler) => AppEvents.subscribe('CLOSE_MODALS', handler),
  });
  disposers.push(pomodoro.dispose);
  // A single snapshot is enough for calling actions, since they read the current state when they
  // run. Its data fields go stale after the first update, so the tests read values through
  // `pomodoro.getState()` again.
  const act = pomodoro.getState();
  const running = () => activity.getState().running;
  return { pomodoro, act, activity, alarm, written, running };
}

describe('the pomodoro timer', () => {
  it('starts on the work interval at 1500 s, stopped, with no completions', () => {
    const { pomodoro, running } = setup();
    expect(pomodoro.getState()).toMatchObject({
      kind: 'pomodoro',
      timeLeft: 1500,
      counts: { pomodoro: 0, short: 0, long: 0 },
    });
    expect(running()).toBe(false);
  });

  it('starts from the stored lengths and writes them back', () => {
    const stored = { pomodoro: 3000, short: 60, long: 120 };
    const { pomodoro, written } = setup(stored);
    expect(pomodoro.getState().timeLeft).toBe(3000);
    // Building a controller ends by passing the loaded lengths to `saveTimes`, which accounts for
    // exactly one write before any user action.
    expect(written).toEqual([stored]);
  });

  it('counts the work interval to zero, sounds the alarm once and raises its count', () => {
    const { pomodoro, act, alarm, running } = setup();
    act.toggle();
    expect(running()).toBe(true);
    // 1499 ticks leave 1500 - 1499 = 1 second, still above zero, so the alarm must be silent. The
    // next tick reaches zero and ends the interval.
    vi.advanceTimersByTime(1499_000);
    expect(pomodoro.getState().timeLeft).toBe(1);
    expect(alarm.plays).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(alarm.plays).toBe(1);
    expect(running()).toBe(false);
    expect(pomodoro.getState()).toMatchObject({
      kind: 'pomodoro',
      timeLeft: 0,
      counts: { pomodoro: 1, short: 0, long: 0 },
    });

    // Ending cleared the interval, so a further minute can neither push the time below zero nor
    // sound the alarm again.
    vi.advanceTimersByTime(60_000);
    expect(pomodoro.getState().timeLeft).toBe(0);
    expect(alarm.plays).toBe(1);

    act.selectKind('short');
    expect(pomodoro.getState()).toMatchObject({ timeLeft: 300, counts: { short: 0 } });
    act.selectKind('pomodoro');
    expect(pomodoro.getState()).toMatchObject({ timeLeft: 1500, counts: { pomodoro: 1 } });
  });

  it('in the finished state begins a full interval at once', () => {
    const { pomodoro, act, running } = setup({ pomodoro: 60, short: 300, long: 900 });
    act.toggle();
    vi.advanceTimersByTime(60_000);
    expect(pomodoro.getState().timeLeft).toBe(0);
    // `toggle` refills the time before it sets the running flag. Otherwise its closing end check
    // would find a running timer at zero and finish a second interval at once.
    act.toggle();
    expect(running()).toBe(true);
    expect(pomodoro.getState().timeLeft).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(pomodoro.getState().timeLeft).toBe(59);
  });

  it('pauses and resumes from the same second, dropping the part-second before the pause', () => {
    const { pomodoro, act, running } = setup();
    act.toggle();
    // 50 full ticks bring 1500 down to 1450. The remaining half second is lost because pausing
    // clears the interval and no partial time is kept.
    vi.advanceTimersByTime(50_500);
    act.toggle();
    expect(running()).toBe(false);
    expect(pomodoro.getState().timeLeft).toBe(1450);
    vi.advanceTimersByTime(120_000);
    expect(pomodoro.getState().timeLeft).toBe(1450);
    act.toggle();
    // Resuming arms a new interval, so the first tick needs a whole second: 999 ms change nothing
    // and one more gives 1449.
    vi.advanceTimersByTime(999);
    expect(pomodoro.getState().timeLeft).toBe(1450);
    vi.advanceTimersByTime(1);
    expect(pomodoro.getState().timeLeft).toBe(1449);
  });

  // The last column is the expected full length: 900 for the long kind, 5 for the work length
  // given to `setup`, and 1500 from the saved defaults.
  it.each([
    ['switching tabs', (a: ReturnType<typeof setup>['act']) => a.selectKind('long'), 900],
    ['Restart', (a: ReturnType<typeof setup>['act']) => a.restart(), 5],
    [
      'Save, even of the same lengths',
      (a: ReturnType<typeof setup>['act']) => a.saveTimes(DEFAULT_TIMES),
      1500,
    ],
  ])('%s while running stops at the full length and keeps the counts', (_what, change, full) => {
    // The first 5 s finish one interval and raise the count to 1. The second `toggle` refills to
    // 5, and 3 s later 2 remain, so the change hits a running timer part-way.
    const { pomodoro, act, running } = setup({ pomodoro: 5, short: 300, long: 900 });
    act.toggle();
    vi.advanceTimersByTime(5000);
    act.toggle();
    vi.advanceTimersByTime(3000);
    expect(pomodoro.getState().counts.pomodoro).toBe(1);
    change(act);
    expect(running()).toBe(false);
    expect(pomodoro.getState()).toMatchObject({ timeLeft: full, counts: { pomodoro: 1 } });
    vi.advanceTimersByTime(10_000);
    expect(pomodoro.getState().timeLeft).toBe(full);
  });

  it('pressing the tab that is already selected changes nothing', () => {
    const { pomodoro, act, running } = setup();
    act.toggle();
    vi.advanceTimersByTime(3000);
    // The early return for an equal kind skips the stop and refill, leaving 1500 - 3 = 1497 on a
    // running timer.
    act.selectKind('pomodoro');
    expect(running()).toBe(true);
    expect(pomodoro.getState().timeLeft).toBe(1497);
  });

  it('runs a kind whose length is missing or zero for ten seconds', () => {
    // The stored 0 is falsy, so `effectiveLength` falls back to 10 seconds.
    const { pomodoro, act, alarm } = setup({ pomodoro: 0, short: 300, long: 900 });
    expect(pomodoro.getState().timeLeft).toBe(10);
    act.toggle();
    vi.advanceTimersByTime(10_000);
    expect(alarm.plays).toBe(1);
  });

  it('Save of pomodoro 50 minutes stores 3000 s and shows it on the tab', () => {
    const { pomodoro, act, written } = setup();
    act.saveTimes({ pomodoro: 3000, short: 300, long: 900 });
    // The last entry is checked because the first one comes from building the controller.
    expect(written.at(-1)).toEqual({ pomodoro: 3000, short: 300, long: 900 });
    expect(pomodoro.getState().timeLeft).toBe(3000);
  });

  it('hides "Change Times" on the close-all event', () => {
    const { pomodoro, act } = setup();
    act.showChangeTimes();
    AppEvents.dispatch('CLOSE_MODALS');
    expect(pomodoro.getState().changeTimesShown).toBe(false);
  });

  it('keeps the running flag of the menu dot equal to its own', () => {
    const { act, activity } = setup({ pomodoro: 2, short: 300, long: 900 });
    const seen: boolean[] = [];
    // Subscribing after `setup` leaves out the flag writes made during construction. The listener
    // also fires when the same value is set again, so the exact list shows one write per start and
    // one per end.
    activity.subscribe((s) => seen.push(s.running));
    act.toggle();
    vi.advanceTimersByTime(2000);
    expect(seen).toEqual([true, false]);
  });
});
