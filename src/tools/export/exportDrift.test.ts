/*
 * Checks drift as an export plans it against the curve and move plan it is built from, then
 * renders a move through `MixRenderer`. Equal seeds must give equal numbers, which lets the tests
 * rebuild the expected values independently.
 */
import { describe, expect, it } from 'vitest';
import { createDriftCurve, createMovePlan, seedOf } from '../../core/drift/driftCurve';
import { driftGainCurve, driftMoves } from './exportDrift';
import { MixRenderer, constantGain } from './mixRenderer';

const RATE = 44100;

describe('drift in an export', () => {
  it("follows the sound's own level curve, whatever the chunk", () => {
    const curve = createDriftCurve(seedOf('light-rain'));
    const source = { id: 'light-rain', startSeconds: 1234 };
    const gains = driftGainCurve(0.6, source);
    // The second range begins 17 frames into a step and crosses three step boundaries; the third
    // starts an hour in.
    for (const [start, length] of [
      [0, 1000],
      [RATE * 37 + 17, 441 * 3 + 5],
      [RATE * 3600, 100],
    ] as const) {
      const out = new Float32Array(length);
      gains(start, out);
      for (let i = 0; i < length; i += 37) {
        const expected = 0.6 * curve.gain(source.startSeconds + (start + i) / RATE);
        expect(out[i]).toBeCloseTo(expected, 5);
      }
    }
  });

  it('plans moves through the loop as the player does: waits of minutes, landings well away', () => {
    const loop = RATE * 30;
    const hours = RATE * 3600 * 2;
    const moves = driftMoves({ id: 'cafe', startSeconds: 0 }, loop, hours);
    const plan = createMovePlan(seedOf('cafe', 1));
    const firstWait = Math.round(plan.nextWait() * RATE);
    expect(moves[0]?.at).toBe(firstWait);
    // Waits last at most 420 s, so two hours hold at least 17 moves.
    expect(moves.length).toBeGreaterThan(15);
    let offset = 0;
    moves.forEach((move, i) => {
      if (i > 0) {
        const wait = (move.at - moves[i - 1]!.at) / RATE;
        expect(wait).toBeGreaterThanOrEqual(120);
        expect(wait).toBeLessThanOrEqual(420);
      }
      // `offset` still holds the previous move's value here, so `from` is where the loop was
      // playing and `to` is where it lands at the same frame.
      const from = (move.at + offset) % loop;
      const to = (move.at + move.offset) % loop;
      const jump = (to - from + loop) % loop;
      // The slack covers rounding to whole frames: half a frame in 1,323,000 is about 4e-7.
      expect(jump / loop).toBeGreaterThanOrEqual(0.2 - 1e-6);
      expect(jump / loop).toBeLessThanOrEqual(0.8 + 1e-6);
      expect(move.crossfade).toBe(4 * RATE);
      offset = move.offset;
    });
    expect(moves.at(-1)!.at).toBeLessThan(hours);
  });

  it('never moves a loop too short to tell a move from its crossfade', () => {
    // The limit is four crossfades of 4 s, so 8.5 s falls short of 16 s.
    expect(driftMoves({ id: 'white-noise', startSeconds: 0 }, RATE * 8.5, RATE * 3600)).toEqual([]);
  });

  it('crossfades a move equal-power, from the old place in the loop to the new one', () => {
    // Each sample's value is its position over 1000, so the output shows directly where in the
    // loop it was read.
    const loop = Float32Array.from({ length: 1000 }, (_, i) => i / 1000);
    const source = {
      left: loop,
      right: loop,
      gain: constantGain(1),
      moves: [{ at: 100, offset: 500, crossfade: 40 }],
    };
    const r = new MixRenderer([source], { frames: 400, fadeIn: 0, fadeOut: 0 });
    const left = new Float32Array(400);
    r.render(0, left, new Float32Array(400));
    expect(left[99]).toBeCloseTo(99 / 1000, 6);
    expect(left[140]).toBeCloseTo(640 / 1000, 6);
    expect(left[399]).toBeCloseTo(899 / 1000, 6);
    // Frame 110 is a quarter through the crossfade: 0.924 * 0.11 from the old place plus 0.383 *
    // 0.61 from the new gives about 0.335.
    const u = 10 / 40;
    const mid =
      Math.cos((u * Math.PI) / 2) * (110 / 1000) + Math.sin((u * Math.PI) / 2) * (610 / 1000);
    expect(left[110]).toBeCloseTo(mid, 6);
  });
});
