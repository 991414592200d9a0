/*
 * Runs the breathing session without any drawing, on fake timers, and reads its store at chosen
 * moments. Every test gets a new session that has already been started, so time zero is the start
 * of the first inhale. The cases cover the phase boundaries of each exercise, switching in the
 * middle of a cycle, the clock's independence from the phases, and stopping and starting again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBreathingSession, type BreathingSession } from './breathingSession';
import { formatMs } from '../shared/clock';

let session: BreathingSession;
beforeEach(() => {
  // The fake timers must be in place before start, which arms the phase timer and the clock at
  // once.
  vi.useFakeTimers();
  session = createBreathingSession();
  session.start();
});
afterEach(() => {
  // Stops while the fake timers are still installed, so the timers are cleared by the same
  // implementation that created them.
  session.stop();
  vi.useRealTimers();
});

const now = () => session.store.getState();

/** The label and the circle's movement at each second mark. */
function timeline(marks: number[]) {
  // Marks are seconds from the moment of the call and must ascend, since the clock is advanced by
  // the difference only. Rounding matters: (4 - 3.999) * 1000 comes out slightly below 1, and
  // without it the step could fall short of the phase boundary.
  let at = 0;
  return marks.map((mark) => {
    vi.advanceTimersByTime(Math.round((mark - at) * 1000));
    at = mark;
    const { phase, fromScale, toScale } = now();
    return [mark, phase, fromScale, toScale];
  });
}

describe('the breathing exercise', () => {
  it('starts with "4-7-8 Breathing", "Inhale" and the clock at 00:00', () => {
    expect(now()).toMatchObject({
      exerciseName: '4-7-8 Breathing',
      phase: 'inhale',
      elapsed: 0,
      seconds: 4,
    });
  });

  it('runs 4-7-8: grows for 4 s, holds for 7 s, shrinks for 8 s, and inhales again at 19 s', () => {
    // The phases end at 4, 4 + 7 = 11 and 11 + 8 = 19 s, and 38 s is the start of the third cycle.
    // Marks a millisecond before a boundary prove that a phase does not end early.
    expect(timeline([0, 3.999, 4, 10.999, 11, 18.999, 19, 38])).toEqual([
      [0, 'inhale', 1, 1.5],
      [3.999, 'inhale', 1, 1.5],
      [4, 'holdInhale', 1.5, 1.5],
      [10.999, 'holdInhale', 1.5, 1.5],
      [11, 'exhale', 1.5, 1],
      [18.999, 'exhale', 1.5, 1],
      [19, 'inhale', 1, 1.5],
      [38, 'inhale', 1, 1.5],
    ]);
  });

  it('runs box breathing in four phases of 4 s, still through both holds', () => {
    session.selectExercise('Box Breathing');
    // Each phase starts from the scale the last one ended at, so the holds run from 1.5 to 1.5 and
    // from 1 to 1, which leaves the circle still.
    expect(timeline([0, 4, 8, 12, 16])).toEqual([
      [0, 'inhale', 1, 1.5],
      [4, 'holdInhale', 1.5, 1.5],
      [8, 'exhale', 1.5, 1],
      [12, 'holdExhale', 1, 1],
      [16, 'inhale', 1, 1.5],
    ]);
  });

  it('alternates inhale and exhale every 5 s in resonant breathing', () => {
    session.selectExercise('Resonant Breathing');
    expect(timeline([4.999, 5, 9.999, 10]).map(([, phase]) => phase)).toEqual([
      'inhale',
      'exhale',
      'exhale',
      'inhale',
    ]);
  });

  it("restarts at a full first phase from rest when switched during box breathing's last phase", () => {
    session.selectExercise('Box Breathing');
    // Three phases of 4 s end at 12 s, so 13 s is one second into the fourth, index 3, a position
    // that Resonant Breathing's two phases do not have.
    vi.advanceTimersByTime(13_000);
    expect(now()).toMatchObject({ index: 3, phase: 'holdExhale' });
    session.selectExercise('Resonant Breathing');
    expect(now()).toMatchObject({
      index: 0,
      phase: 'inhale',
      fromScale: 1,
      toScale: 1.5,
      seconds: 5,
    });
    // The old hold had 3 s left when the exercise changed. Still inhaling after 4999 ms shows that
    // its timer was cancelled and a full 5 s phase armed in its place.
    vi.advanceTimersByTime(4999);
    expect(now().phase).toBe('inhale');
    vi.advanceTimersByTime(1);
    expect(now().phase).toBe('exhale');
  });

  it('leaves the clock running on when the exercise changes, and reads 01:05 after 65 s', () => {
    vi.advanceTimersByTime(65_000);
    expect(formatMs(now().elapsed)).toBe('01:05');
    vi.advanceTimersByTime(5000);
    // Switching carries `elapsed` over and leaves the one-second interval alone, so the clock
    // stays at 70 s and its next tick comes a second later.
    session.selectExercise('Box Breathing');
    expect(formatMs(now().elapsed)).toBe('01:10');
    vi.advanceTimersByTime(1000);
    expect(formatMs(now().elapsed)).toBe('01:11');
  });

  it('starts afresh when begun again and leaves no timer behind when stopped', () => {
    session.selectExercise('Box Breathing');
    vi.advanceTimersByTime(30_000);
    session.stop();
    // Two timers were running, the pending phase timeout and the clock interval, and stop has to
    // clear both.
    expect(vi.getTimerCount()).toBe(0);
    session.start();
    expect(now()).toMatchObject({
      exerciseName: '4-7-8 Breathing',
      phase: 'inhale',
      elapsed: 0,
      fromScale: 1,
    });
  });
});
