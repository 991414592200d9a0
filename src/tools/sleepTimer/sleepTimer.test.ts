/*
 * Exercises the sleep-timer controller without its dialog, on fake time and with a sound store and
 * activity flag built anew by each `setup()`. The fade is replaced by a function that records the
 * requested duration, so an empty `fades` means no fade was asked for and `[1000]` means exactly
 * one. One tick is 1000 ms of advanced time, so the tests move to just before the end of a count
 * and then one tick further. Controllers are disposed of after each test, while the fake clock is
 * still installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSoundStore } from '../../core/soundStore';
import { allSounds } from '../../core/catalogue';
import { createSleepTimer, sleepTimerRemaining } from './sleepTimer';
import { createSleepTimerState } from './sleepTimerState';

const firstSound = allSounds[0]!.id;

/**
 * By default a sound is selected but the mix is paused, so that a test can see whether `start()`
 * sets it playing.
 */
function setup({ selected = true, playing = false } = {}) {
  const sounds = createSoundStore();
  if (selected) sounds.getState().select(firstSound);
  if (playing) sounds.getState().play();
  const activity = createSleepTimerState();
  // Starting from true makes the controller's initial write of false visible; the flag's own
  // default is false already.
  activity.getState().set(true); // the controller writes false once it exists
  const fades: number[] = [];
  const timer = createSleepTimer({ sounds, activity, fadeOut: (d) => fades.push(d) });
  disposers.push(timer.dispose);
  return { sounds, activity, fades, timer };
}

const disposers: (() => void)[] = [];
beforeEach(() => vi.useFakeTimers());
// Intervals made on the fake clock must be cleared before the real timers return, as
// `clearInterval` then belongs to the other clock. `splice(0)` empties the list, so no controller
// is disposed of twice.
afterEach(() => {
  disposers.splice(0).forEach((dispose) => dispose());
  vi.useRealTimers();
});

describe('the sleep timer', () => {
  it('writes false into the activity flag when it is created', () => {
    expect(setup().activity.getState().active).toBe(false);
  });

  it('with the defaults plays the mix and fades it out once, at the 600th tick', () => {
    const { sounds, activity, fades, timer } = setup();
    timer.getState().start();
    expect(sounds.getState().isPlaying).toBe(true);
    expect(activity.getState().active).toBe(true);

    // The default 10 minutes are 600 ticks, so 599 seconds leave 1.
    vi.advanceTimersByTime(599_000);
    expect(fades).toEqual([]);
    expect(sleepTimerRemaining(timer.getState())).toBe(1);

    vi.advanceTimersByTime(1000);
    expect(fades).toEqual([1000]);
    // The end of a count resets `running` and `elapsed` but not the texts, which read the defaults
    // here because this test never changed them.
    expect(timer.getState()).toMatchObject({
      running: false,
      elapsed: 0,
      hoursText: '0',
      minutesText: '10',
    });
    expect(activity.getState().active).toBe(false);

    // A further hour shows that the interval was cleared and no second fade follows.
    vi.advanceTimersByTime(3_600_000);
    expect(fades).toEqual([1000]);
  });

  // 1 * 3600 + 30 * 60 = 5400; the largest input gives 59 * 3600 + 59 * 60 = 215,940.
  it.each([
    ['1', '30', 5400],
    ['59', '59', 215_940],
  ])('counts %j hours and %j minutes as %i ticks', (hours, minutes, ticks) => {
    const { fades, timer } = setup({ playing: true });
    timer.getState().setHoursText(hours);
    timer.getState().setMinutesText(minutes);
    timer.getState().start();
    expect(sleepTimerRemaining(timer.getState())).toBe(ticks);
    vi.advanceTimersByTime((ticks - 1) * 1000);
    expect(fades).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(fades).toEqual([1000]);
  });

  it('with no sound selected starts nothing: no count, no sound, no dot', () => {
    const { sounds, activity, fades, timer } = setup({ selected: false });
    timer.getState().start();
    expect(timer.getState().running).toBe(false);
    expect(sounds.getState().isPlaying).toBe(false);
    expect(activity.getState().active).toBe(false);
    vi.advanceTimersByTime(700_000);
    expect(fades).toEqual([]);
  });

  // `start()` plays the mix before it checks the total, so a zero length still has this one
  // effect.
  it('with a total of 0 starts the paused mix but counts nothing', () => {
    const { sounds, fades, timer } = setup();
    timer.getState().setMinutesText('0');
    timer.getState().start();
    expect(sounds.getState().isPlaying).toBe(true);
    expect(timer.getState().running).toBe(false);
    vi.advanceTimersByTime(100_000);
    expect(fades).toEqual([]);
  });

  // Validation comes before anything else in `start()`. Empty text is refused here too, although
  // `sleepTimerTotal` would count it as 0.
  it.each([['60'], ['-1'], ['2.5'], ['x'], ['']])(
    'refuses Start while the minutes read %j, leaving the mix alone',
    (minutes) => {
      const { sounds, timer } = setup();
      timer.getState().setMinutesText(minutes);
      timer.getState().start();
      expect(sounds.getState().isPlaying).toBe(false);
      expect(timer.getState().running).toBe(false);
    },
  );

  // The setters only store text; an interval exists only after a successful `start()`.
  it('never fades while idle, whatever the fields hold', () => {
    const { sounds, fades, timer } = setup({ playing: true });
    for (const text of ['0', '', '5']) {
      timer.getState().setHoursText(text);
      timer.getState().setMinutesText(text);
    }
    vi.advanceTimersByTime(1_000_000);
    expect(fades).toEqual([]);
    expect(sounds.getState().isPlaying).toBe(true);
  });

  it('keeps counting while the mix is paused or emptied, and still fades at zero', () => {
    const { sounds, fades, timer } = setup();
    timer.getState().setMinutesText('1');
    timer.getState().start();
    // 20 ticks before the pause and 40 after it make up the full minute. The controller looks at
    // the mix in `start()` alone, so pausing or emptying it later does not stop the count.
    vi.advanceTimersByTime(20_000);
    sounds.getState().pause();
    sounds.getState().unselectAll();
    vi.advanceTimersByTime(40_000);
    expect(fades).toEqual([1000]);
  });

  it('Reset halfway puts the fields back, fades nothing and leaves the mix playing', () => {
    const { sounds, activity, fades, timer } = setup();
    timer.getState().setHoursText('2');
    timer.getState().setMinutesText('5');
    timer.getState().start();
    // 2 hours 5 minutes are 7500 ticks, of which 3000 pass here; the 10,000 seconds after Reset
    // run well beyond the point where the fade would have come.
    vi.advanceTimersByTime(3_000_000);
    timer.getState().reset();
    expect(timer.getState()).toMatchObject({
      running: false,
      elapsed: 0,
      hoursText: '0',
      minutesText: '10',
    });
    expect(activity.getState().active).toBe(false);
    vi.advanceTimersByTime(10_000_000);
    expect(fades).toEqual([]);
    expect(sounds.getState().isPlaying).toBe(true);
  });
});
