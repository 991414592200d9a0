/*
 * Checks the mix renderer by rendering small synthetic loops and comparing each frame with a value
 * worked out from its absolute frame number. Because a sample encodes its place in the loop, a
 * wrong offset, a lost frame or a swapped channel changes the numbers. Rendering goes through a
 * helper that cuts the range into stretches, so state carried wrongly from one stretch to the next
 * would show too.
 */
import { describe, expect, it } from 'vitest';
import {
  MixRenderer,
  constantGain,
  envelopeAt,
  type GainCurve,
  type LoopSource,
} from './mixRenderer';

/** A loop whose samples name their own index, so any misplaced sample shows. */
function ramp(length: number, scale: number): Float32Array {
  // Counts from 1, so the first sample of a loop can't be mistaken for silence.
  return Float32Array.from({ length }, (_, i) => scale * (i + 1));
}

/**
 * The right channel is the left one negated, which makes swapped channels visible.
 */
function source(length: number, scale: number, gain: GainCurve = constantGain(1)): LoopSource {
  return { left: ramp(length, scale), right: ramp(length, -scale), gain };
}

/**
 * The last stretch may be shorter: 100 frames in chunks of 7 end with one of 2.
 */
function renderAll(r: MixRenderer, from: number, to: number, chunk: number) {
  const left: number[] = [];
  const right: number[] = [];
  for (let t = from; t < to; t += chunk) {
    const n = Math.min(chunk, to - t);
    const l = new Float32Array(n);
    const rr = new Float32Array(n);
    r.render(t, l, rr);
    left.push(...l);
    right.push(...rr);
  }
  return { left, right };
}

/**
 * `%` keeps the sign of a negative frame: -9 % 7 is -2, and this turns it into 5.
 */
const mod = (a: number, n: number) => ((a % n) + n) % n;
const noFades = (frames: number) => ({ frames, fadeIn: 0, fadeOut: 0 });

describe('the mix renderer', () => {
  it.each([1, 5, 7, 13, 200])(
    'repeats every loop from its first sample, whatever the chunk (%i frames)',
    (chunk) => {
      const a = source(7, 0.01);
      const b = source(11, 0.001, constantGain(0.5));
      const { left, right } = renderAll(new MixRenderer([a, b], noFades(100)), 0, 100, chunk);
      for (let t = 0; t < 100; t++) {
        const expected = 0.01 * (mod(t, 7) + 1) + 0.5 * 0.001 * (mod(t, 11) + 1);
        expect(left[t]).toBeCloseTo(expected, 6);
        expect(right[t]).toBeCloseTo(-expected, 6);
      }
    },
  );

  it('continues the loop backwards before the start and on past the end', () => {
    const r = new MixRenderer([source(7, 0.01)], noFades(20));
    // Frame -9 falls on loop index 5, so the expected run opens with 6.
    const { left } = renderAll(r, -9, 30, 4);
    expect(left.map((x) => Math.round(x * 100))).toEqual(
      Array.from({ length: 39 }, (_, i) => mod(i - 9, 7) + 1),
    );
  });

  it("follows a sound's gain curve frame by frame", () => {
    const rising: GainCurve = (start, out) => {
      for (let i = 0; i < out.length; i++) out[i] = (start + i) / 100;
    };
    // With every sample at 1, the output is the gain itself.
    const r = new MixRenderer(
      [{ left: new Float32Array(3).fill(1), right: new Float32Array(3).fill(1), gain: rising }],
      noFades(100),
    );
    const { left } = renderAll(r, 0, 100, 17);
    left.forEach((x, t) => expect(x).toBeCloseTo(t / 100, 6));
  });

  it('fades in from silence and out to silence, smoothly, where asked', () => {
    // The shorter fade sets the steepest slope, (π / 2) / 100 = π / 200 a frame, which bounds the
    // step check below.
    const e = { frames: 1000, fadeIn: 100, fadeOut: 200 };
    expect(envelopeAt(e, -5)).toBe(0);
    expect(envelopeAt(e, 0)).toBe(0);
    expect(envelopeAt(e, 50)).toBeCloseTo(0.5, 6);
    expect(envelopeAt(e, 100)).toBe(1);
    expect(envelopeAt(e, 799)).toBeCloseTo(1, 6);
    expect(envelopeAt(e, 900)).toBeCloseTo(0.5, 6);
    expect(envelopeAt(e, 1000)).toBe(0);
    expect(envelopeAt(e, 1200)).toBe(0);
    // no step anywhere: neighbouring frames differ by less than the steepest slope allows
    for (let t = -2; t < 1002; t++)
      expect(Math.abs(envelopeAt(e, t + 1) - envelopeAt(e, t))).toBeLessThan(Math.PI / 200 + 1e-9);

    const flat = new MixRenderer([source(7, 0.01)], e);
    // Chunks of 64 straddle both fade edges, 100 and 800, while those between take the renderer's
    // early return.
    const { left } = renderAll(flat, 0, 1000, 64);
    left.forEach((x, t) => expect(x).toBeCloseTo(0.01 * (mod(t, 7) + 1) * envelopeAt(e, t), 6));
  });

  it('starts and ends at full level when there are no fades', () => {
    const e = noFades(50);
    expect([envelopeAt(e, -3), envelopeAt(e, 0), envelopeAt(e, 49), envelopeAt(e, 60)]).toEqual([
      1, 1, 1, 1,
    ]);
  });

  it('refuses a loop that is empty or whose channels differ in length', () => {
    const bad = { left: new Float32Array(3), right: new Float32Array(4), gain: constantGain(1) };
    expect(() => new MixRenderer([bad], noFades(10))).toThrow();
    // Without the constructor's check, a zero-length loop would keep `addLoop` running forever on
    // runs of 0 frames.
    const empty = { left: new Float32Array(0), right: new Float32Array(0), gain: constantGain(1) };
    expect(() => new MixRenderer([empty], noFades(10))).toThrow();
  });
});
