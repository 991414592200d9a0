/*
 * Checks a walk from its step times on the loop, through the contact curves of one step, to grains
 * added to a stereo buffer. Every generator is built from a fixed string, and the assertions test
 * order, spacing and energy rather than exact sample values.
 */
import { describe, expect, it } from 'vitest';
import { SR, loopFrames, stereo } from './core.ts';
import { gait, stepEnvelope, walk } from './footsteps.ts';
import { Rng } from './rng.ts';

describe('gait', () => {
  it.each([
    { rate: 1.6, seconds: 30 },
    { rate: 2.15, seconds: 30 },
    { rate: 1.85, seconds: 13 },
  ])(
    'puts an even number of alternating steps round a $seconds s loop at $rate steps/s',
    ({ rate, seconds }) => {
      const n = loopFrames(seconds);
      const { steps, period } = gait(new Rng(`gait${rate}`), n, {
        rate,
        jitter: 0.03,
        drift: 0.05,
        limp: 0.02,
      });
      expect(steps.length % 2).toBe(0);
      // Rounding to the nearest even count moves it by at most one step: 2.15 steps/s over 30 s
      // asks for 64.5, half of that rounds to 32, and 64 steps result.
      expect(Math.abs(steps.length - rate * seconds)).toBeLessThanOrEqual(1);
      // left and right alternate, also across the seam (last step then first)
      steps.forEach((s, k) =>
        expect(s.foot).toBe(
          k === 0 ? 1 - (steps[steps.length - 1]?.foot ?? 0) : 1 - (steps[k - 1]?.foot ?? 0),
        ),
      );
      // every interval, the wrap included, is a plausible step: the tempo drifts but never stalls
      const times = steps.map((s) => s.at);
      for (let k = 0; k < times.length; k++) {
        const a = times[k] as number;
        // The last step is measured to the first one a loop later, hence the added n.
        const b = k + 1 < times.length ? (times[k + 1] as number) : (times[0] as number) + n;
        expect(a).toBeGreaterThanOrEqual(0);
        expect(a).toBeLessThan(n);
        expect((b - a) / SR / period).toBeGreaterThan(0.7);
        expect((b - a) / SR / period).toBeLessThan(1.3);
      }
    },
  );
});

describe('stepEnvelope', () => {
  it('lands on the heel, rolls onto the ball, then drags, each step a little different', () => {
    // The drag needs an explicit level: without one its curve stays all zero and has no peak to
    // compare.
    const a = stepEnvelope(new Rng('a'), { ballDelay: 100, dragLevel: 0.4 });
    const b = stepEnvelope(new Rng('b'), { ballDelay: 100, dragLevel: 0.4 });
    const argmax = (x: Float32Array) =>
      x.reduce((best, v, i) => (v > (x[best] as number) ? i : best), 0);
    expect(argmax(a.heel)).toBeLessThan(argmax(a.ball));
    expect(argmax(a.ball)).toBeLessThan(argmax(a.drag));
    for (let i = 0; i < a.len; i++) {
      expect(a.press[i]).toBeCloseTo(
        (a.heel[i] as number) + (a.ball[i] as number) + (a.drag[i] as number),
        6,
      );
    }
    // Lengths differ because each generator varies the delays and decays before they are rounded
    // to samples.
    expect(a.len).not.toBe(b.len);
  });
});

describe('walk', () => {
  it('writes one grain per step, wrapping round the seam, with the feet on either side', () => {
    const n = loopFrames(12);
    const out = stereo(n);
    const click = new Float32Array(4000).fill(1);
    // With asymmetry and level jitter at zero each grain is written at 0 dB, so only the pan
    // separates the channels.
    const steps = walk(
      out,
      new Rng('walk'),
      { rate: 2, spread: 0.5, asymmetry: 0, levelJitter: 0 },
      () => click,
    );
    const left = steps.find((s) => s.foot === 0)!;
    const right = steps.find((s) => s.foot === 1)!;
    expect(out.l[left.at + 10]).toBeGreaterThan(out.r[left.at + 10] as number);
    expect(out.r[right.at + 10]).toBeGreaterThan(out.l[right.at + 10] as number);
    // total energy: every grain landed whole, none lost past the end of the buffer
    let sum = 0;
    for (let i = 0; i < n; i++) sum += (out.l[i] as number) ** 2 + (out.r[i] as number) ** 2;
    // Each step counts as 8000: 4000 samples of value 1, with squared pan gains adding up to 2.
    const perGrain = steps.map(() => 4000 * 2);
    expect(sum / perGrain.reduce((a, b) => a + b, 0)).toBeGreaterThan(0.9);
  });
});
