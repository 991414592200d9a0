/*
 * Checks the clamping of typed entries and the life of a countdown controller without rendering
 * anything. Each test builds its own controller around a counting fake alarm, steps the fake clock
 * and reads the store's state. Controllers are registered for disposal as they are built, so no
 * pending step outlives its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCountdown } from './countdown';
import { clampHours, clampMinutesOrSeconds, MAX_HOURS } from './countdownEntry';
import { formatHms } from '../shared/clock';

/**
 * Filled by setup() and emptied after each test, since splice(0) removes the entries while handing
 * them over.
 */
const disposers: (() => void)[] = [];
beforeEach(() => vi.useFakeTimers());
// Disposal comes first, so that the pending steps are cleared with the same fake clock that
// created them.
afterEach(() => {
  disposers.splice(0).forEach((dispose) => dispose());
  vi.useRealTimers();
});

/**
 * Returns a fresh controller with its alarm. `act` is the state as it was at creation: its actions
 * keep working, but its data fields go stale, so the tests read data through countdown.getState().
 */
function setup() {
  const alarm = {
    plays: 0,
    // Counts through `this`, so it relies on the controller calling it as alarm.play(). The
    // optional prepare is left out, which the controller allows for.
    play() {
      this.plays += 1;
    },
  };
  const countdown = createCountdown(alarm);
  disposers.push(countdown.dispose);
  const elapsed = () => countdown.getState().total - countdown.getState().timeLeft;
  return { countdown, act: countdown.getState(), alarm, elapsed };
}

describe('the countdown entries', () => {
  // Number() reads the text, so 1e1 is 10, and the fraction is cut off instead of rounded. For
  // -0.5 the cut gives negative zero, which toBe tells apart from 0; the added 0 in wholePart
  // turns it into a plain 0.
  it.each([
    ['75', 59],
    ['59', 59],
    ['-2', 0],
    ['2.7', 2],
    ['-0.5', 0],
    ['1e1', 10],
    ['', null],
    ['abc', null],
  ])('bring the minutes or seconds entry %j to %j', (text, value) => {
    expect(clampMinutesOrSeconds(text)).toBe(value);
  });

  // 1e30 is a finite number, so it is not treated as unreadable but capped at MAX_HOURS.
  it.each([
    ['100', 100],
    ['-2', 0],
    ['7.9', 7],
    ['', null],
    ['1e30', MAX_HOURS],
  ])('bring the hours entry %j to %j', (text, value) => {
    expect(clampHours(text)).toBe(value);
  });
});

describe('the countdown timer', () => {
  it('counts 0, 0 and 5 down, sounds the alarm once and shows the form with the same entries', () => {
    const { countdown, act, alarm } = setup();
    act.setSeconds('5');
    act.start();
    expect(countdown.getState()).toMatchObject({
      formShown: false,
      running: true,
      timeLeft: 5,
      total: 5,
    });
    // Four steps leave 1 second, so the alarm must still be silent; the fifth reaches 0 and ends
    // the count.
    vi.advanceTimersByTime(4000);
    expect(alarm.plays).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(alarm.plays).toBe(1);
    expect(countdown.getState()).toMatchObject({
      formShown: true,
      running: false,
      hours: 0,
      minutes: 0,
      seconds: 5,
    });
    // Ending the count arms no further step, so extra time must not sound the alarm again.
    vi.advanceTimersByTime(10_000);
    expect(alarm.plays).toBe(1);
  });

  it('runs 60 seconds for 1 minute with an emptied seconds field', () => {
    const { countdown, act, alarm } = setup();
    act.setMinutes('1');
    act.setSeconds('');
    // The emptied field is kept as null and counts as 0 in the total: 1 * 60 + 0 = 60.
    expect(countdown.getState().seconds).toBeNull();
    act.start();
    expect(countdown.getState().timeLeft).toBe(60);
    vi.advanceTimersByTime(60_000);
    expect(alarm.plays).toBe(1);
  });

  it.each([
    ['all zero', '0', '0', '0'],
    ['all empty', '', '', ''],
  ])('does nothing on Start with %s', (_what, h, m, s) => {
    const { countdown, act } = setup();
    act.setHours(h);
    act.setMinutes(m);
    act.setSeconds(s);
    act.start();
    expect(countdown.getState()).toMatchObject({ formShown: true, running: false });
  });

  it('keeps the time and the elapsed badge through a pause, dropping the part-second', () => {
    const { countdown, act, alarm, elapsed } = setup();
    act.setMinutes('1');
    act.start();
    // 20 full steps have run and the 21st is 600 ms old. Pausing clears that step, so those 600 ms
    // are lost.
    vi.advanceTimersByTime(20_600);
    expect(countdown.getState().timeLeft).toBe(40);
    act.toggle();
    vi.advanceTimersByTime(60_000);
    expect(countdown.getState()).toMatchObject({ timeLeft: 40, running: false, formShown: false });
    expect(elapsed()).toBe(20);
    act.toggle();
    // A resumed count waits a whole second again: after 999 ms it still shows 40. One more
    // millisecond makes it 39, and the other 39,000 ms bring it to 0.
    vi.advanceTimersByTime(999);
    expect(countdown.getState().timeLeft).toBe(40);
    vi.advanceTimersByTime(39_001);
    expect(alarm.plays).toBe(1);
  });

  it('Back abandons the count without an alarm, and Start begins the full length again', () => {
    const { countdown, act, alarm } = setup();
    act.setMinutes('2');
    act.start();
    vi.advanceTimersByTime(30_000);
    // back() sets the time left to 0 but also stops running, and settle returns on that before it
    // looks at the time, so no alarm sounds.
    act.back();
    expect(countdown.getState()).toMatchObject({
      formShown: true,
      running: false,
      timeLeft: 0,
      minutes: 2,
    });
    vi.advanceTimersByTime(300_000);
    expect(alarm.plays).toBe(0);
    act.start();
    expect(countdown.getState().timeLeft).toBe(120);
  });

  it('shows 100 hours with three hour digits', () => {
    const { countdown, act } = setup();
    act.setHours('100');
    act.start();
    expect(formatHms(countdown.getState().timeLeft)).toBe('100:00:00');
    vi.advanceTimersByTime(1000);
    expect(formatHms(countdown.getState().timeLeft)).toBe('99:59:59');
  });

  // The pending timeout belongs to each createCountdown call, so ending one count must not clear
  // the other's step.
  it('runs beside another countdown, each with its own alarm', () => {
    const a = setup();
    const b = setup();
    a.act.setSeconds('2');
    b.act.setSeconds('4');
    a.act.start();
    b.act.start();
    vi.advanceTimersByTime(2000);
    expect([a.alarm.plays, b.alarm.plays]).toEqual([1, 0]);
    expect(b.countdown.getState().running).toBe(true);
    vi.advanceTimersByTime(2000);
    expect([a.alarm.plays, b.alarm.plays]).toEqual([1, 1]);
  });
});
