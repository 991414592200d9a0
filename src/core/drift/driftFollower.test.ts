/*
 * Drives a follower against a recording target on a fake clock. Activating it subscribes to the
 * shared ticker, whose ticks produce the recorded gains and, after a wait, the moves. A follower
 * must be deactivated or disposed before its test ends, because the ticker's timer lives at module
 * level.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MOVE_WAIT_MAX_S } from './driftCurve';
import { createDriftFollower, DRIFT_RELEASE_S, type DriftTarget } from './driftFollower';

function fakeTarget() {
  const gains: { factor: number; ramp: number }[] = [];
  const moves: number[] = [];
  const target: DriftTarget = {
    setDriftGain: (factor, ramp) => gains.push({ factor, ramp }),
    crossfadeTo: (position) => moves.push(position),
    position: () => 10,
    duration: () => 40,
  };
  return { target, gains, moves };
}

describe('a drift follower', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('steps the level below the user level while active, and moves through the loop', () => {
    const { target, gains, moves } = fakeTarget();
    const follower = createDriftFollower('rain', target);
    follower.setActive(true);
    // The first tick only schedules a move, at most 420 s ahead, so 430 s is sure to reach it; at
    // four ticks a second that is about 1720 gains.
    vi.advanceTimersByTime((MOVE_WAIT_MAX_S + 10) * 1000);
    expect(gains.length).toBeGreaterThan(1000);
    // The deepest level, -6 dB, is a factor of about 0.501.
    expect(gains.every((g) => g.factor > 0.49 && g.factor <= 1)).toBe(true);
    expect(moves.length).toBeGreaterThanOrEqual(1);
    // A listener left behind would keep the ticker's old timer handle set, and the next test's
    // subscription would then start no new interval.
    follower.dispose();
  });

  it('returns to the user level within a second when it ends, and then stays still', () => {
    const { target, gains } = fakeTarget();
    const follower = createDriftFollower('rain', target);
    follower.setActive(true);
    vi.advanceTimersByTime(5000);
    follower.setActive(false);
    expect(gains.at(-1)).toEqual({ factor: 1, ramp: DRIFT_RELEASE_S });
    const count = gains.length;
    vi.advanceTimersByTime(5000);
    expect(gains.length).toBe(count);
  });

  it('makes no move before the sound has loaded', () => {
    const { target, moves } = fakeTarget();
    // A length of 0 is below the 16 s a move needs, so when the wait runs out the follower skips
    // the crossfade and schedules another.
    target.duration = () => 0;
    const follower = createDriftFollower('rain', target);
    follower.setActive(true);
    vi.advanceTimersByTime((MOVE_WAIT_MAX_S + 10) * 1000);
    expect(moves).toEqual([]);
    follower.dispose();
  });
});
