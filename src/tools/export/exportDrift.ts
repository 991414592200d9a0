import {
  MOVE_CROSSFADE_S,
  createDriftCurve,
  createMovePlan,
  seedOf,
} from '../../core/drift/driftCurve';
import { SAMPLE_RATE } from './exportPlan';
import type { GainCurve, LoopMove } from './mixRenderer';

/** A sound's drift in the piece: its own curves, read from `startSeconds` on. */
export interface DriftSpec {
  id: string;
  startSeconds: number;
}

/** The level curve changes over tens of seconds: a point every 10 ms, joined by lines, is exact. */
const STEP = 441;

/** The sound's gain times its drifting level, as the player's drift stage applies it. */
export function driftGainCurve(gain: number, source: DriftSpec): GainCurve {
  const curve = createDriftCurve(seedOf(source.id));
  const at = (frame: number) => gain * curve.gain(source.startSeconds + frame / SAMPLE_RATE);
  return (start, out) => {
    let step = Math.floor(start / STEP);
    let a = at(step * STEP);
    let b = at((step + 1) * STEP);
    for (let i = 0; i < out.length; i++) {
      const t = start + i;
      if (t >= (step + 1) * STEP) {
        step = Math.floor(t / STEP);
        a = at(step * STEP);
        b = at((step + 1) * STEP);
      }
      out[i] = a + ((b - a) * (t - step * STEP)) / STEP;
    }
  };
}

/**
 * The sound's moves through its loop over a piece of `frames`, planned as the player plans
 * them: the first after one wait, then one after each further wait, each landing well away from
 * where the sound is. A loop too short for a move to tell from its crossfade never moves.
 */
export function driftMoves(source: DriftSpec, loopLength: number, frames: number): LoopMove[] {
  const crossfade = Math.round(MOVE_CROSSFADE_S * SAMPLE_RATE);
  if (loopLength < 4 * crossfade) return [];
  const plan = createMovePlan(seedOf(source.id, 1));
  const moves: LoopMove[] = [];
  let offset = 0;
  for (let at = Math.round(plan.nextWait() * SAMPLE_RATE); at < frames;) {
    const position = (((at + offset) % loopLength) + loopLength) % loopLength;
    const target = Math.round(
      plan.target(position / SAMPLE_RATE, loopLength / SAMPLE_RATE) * SAMPLE_RATE,
    );
    offset = (((target - at) % loopLength) + loopLength) % loopLength;
    moves.push({ at, offset, crossfade });
    at += Math.round(plan.nextWait() * SAMPLE_RATE);
  }
  return moves;
}
