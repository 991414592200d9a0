import { createDriftCurve, createMovePlan, MOVE_CROSSFADE_S, seedOf } from './driftCurve';
import { subscribeDriftTicks } from './driftTicker';

/** What a follower drives: the part of a player that drift needs. */
export interface DriftTarget {
  /** Sets the drift stage's gain (0 to 1), ramping linearly over `rampSeconds`. */
  setDriftGain: (factor: number, rampSeconds: number) => void;
  /** Crossfades to another point of the same loop, equal-power over `seconds`. */
  crossfadeTo: (positionSeconds: number, seconds: number) => void;
  /** Where in its loop the sound is now, in seconds. */
  position: () => number;
  /** The loop's length in seconds; 0 before it has loaded. */
  duration: () => number;
}

/** A trace a browser test can install to read the levels drift applied. */
interface DriftTraceWindow {
  __sonavelDriftTrace?: { id: string; t: number; db: number }[];
}

/** How fast the drift stage returns to the user's level when drift ends, in seconds. */
export const DRIFT_RELEASE_S = 0.8;

// A random phase per page, so a session does not start with the same swells as the last one.
const sessionOffset = Math.floor(Math.random() * 100_000);

/**
 * Drives one player's drift while `setActive(true)`: its level follows the sound's own curve and,
 * every few minutes, it moves to another point of its loop. `setActive(false)` brings it back to
 * the user's level within a second; position and playback go on untouched.
 */
export function createDriftFollower(id: string, target: DriftTarget) {
  const curve = createDriftCurve(seedOf(id));
  const plan = createMovePlan(seedOf(id, 1));
  let unsubscribe: (() => void) | null = null;
  let lastTick: number | null = null;
  let nextMoveAt = 0;
  const trace = () => (globalThis as DriftTraceWindow).__sonavelDriftTrace;

  const tick = (now: number) => {
    const t = now + sessionOffset;
    const db = curve.db(t);
    // Ramp over the time since the last step, so the gain moves as one line, never in steps.
    const ramp = lastTick === null ? DRIFT_RELEASE_S : Math.min(2, Math.max(0.05, now - lastTick));
    lastTick = now;
    target.setDriftGain(10 ** (db / 20), ramp);
    trace()?.push({ id, t: now, db });
    if (now >= nextMoveAt) {
      if (nextMoveAt !== 0) moveThroughLoop();
      nextMoveAt = now + plan.nextWait();
    }
  };

  const moveThroughLoop = () => {
    const duration = target.duration();
    // Not loaded yet, or a loop too short for a move to tell from a crossfade over itself.
    if (!(duration >= 4 * MOVE_CROSSFADE_S)) return;
    target.crossfadeTo(plan.target(target.position(), duration), MOVE_CROSSFADE_S);
  };

  return {
    setActive(active: boolean) {
      if (active === (unsubscribe !== null)) return;
      if (active) {
        lastTick = null;
        nextMoveAt = 0;
        unsubscribe = subscribeDriftTicks(tick);
      } else {
        unsubscribe?.();
        unsubscribe = null;
        target.setDriftGain(1, DRIFT_RELEASE_S);
      }
    },
    dispose() {
      unsubscribe?.();
      unsubscribe = null;
    },
  };
}
