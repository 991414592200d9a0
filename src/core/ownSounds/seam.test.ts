/*
 * Synthetic signals with known seams drive the three seam functions: `seamClicks` judges a loop,
 * `crossfadeSeam` mends it and `encodeWav` turns channels into bytes. A sine's frequency decides
 * how its loop meets: over one second, 480 Hz ends on a whole cycle and 441.3 Hz ends about 0.3 of
 * a cycle in. The crossfade tests feed the mended loop back to the detector and also measure its
 * steps directly, so they don't rest on the detector alone.
 */
import { describe, expect, it } from 'vitest';
import { crossfadeSeam, encodeWav, seamClicks } from './seam';

const RATE = 48_000;
const sine = (frames: number, frequency: number, phase = 0) =>
  Float32Array.from({ length: frames }, (_, i) =>
    Math.sin((2 * Math.PI * frequency * i) / RATE + phase),
  );
/**
 * A seeded generator instead of `Math.random`, so the samples, and with them the verdict, are the
 * same on each run. `>>> 0` keeps the state an unsigned 32-bit number, which the last line maps to
 * -1 up to just below 1.
 */
const noise = (frames: number) => {
  let s = 1;
  return Float32Array.from({ length: frames }, () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return (s / 2 ** 32) * 2 - 1;
  });
};

describe('whether a loop clicks at its seam', () => {
  // The mid-wave cut jumps by about 1, far over both limits in `seamClicks`. Scaled by 1e-3 the
  // jump is still as large relative to the rest of the tone, but at about 0.001 it lies under the
  // 0.005 floor. In the stereo case the clean channel comes first, so the check must go on to the
  // second one.
  it.each([
    { name: 'a tone cut mid-wave', channels: [sine(48_000, 441.3)], clicks: true },
    { name: 'a tone of whole cycles', channels: [sine(48_000, 480)], clicks: false },
    { name: 'steady noise, which jumps everywhere', channels: [noise(48_000)], clicks: false },
    { name: 'silence', channels: [new Float32Array(4800)], clicks: false },
    {
      name: 'a tone cut mid-wave too quietly to be heard',
      channels: [sine(48_000, 441.3).map((x) => x * 1e-3)],
      clicks: false,
    },
    {
      name: 'stereo with only the right channel cut',
      channels: [sine(48_000, 480), sine(48_000, 441.3)],
      clicks: true,
    },
  ])('$name: $clicks', ({ channels, clicks }) => {
    expect(seamClicks(channels)).toBe(clicks);
  });
});

describe('the crossfaded seam', () => {
  it('shortens the loop by the fade and no longer clicks', () => {
    const cut = sine(48_000, 441.3);
    // 960 frames are 0.02 s at 48 kHz, the length `SEAM_FADE_SECONDS` gives at that rate.
    const [faded] = crossfadeSeam([cut], 960);
    expect(faded).toHaveLength(48_000 - 960);
    expect(seamClicks([faded!])).toBe(false);
  });

  it('steps no further anywhere, the seam included, than the recording itself does', () => {
    const cut = sine(48_000, 441.3);
    // The modulo makes the last sample's neighbour the first one, so the seam is measured like any
    // other step.
    const step = (x: Float32Array, i: number) => Math.abs(x[(i + 1) % x.length]! - x[i]!);
    let ownStep = 0;
    for (let i = 0; i < cut.length - 1; i++) ownStep = Math.max(ownStep, step(cut, i));
    // Makes sure the input really has a seam to mend: it jumps by about 0.97, while the tone's own
    // steps stay below 0.06.
    expect(step(cut, cut.length - 1)).toBeGreaterThan(10 * ownStep);
    const [faded] = crossfadeSeam([cut], 960);
    let worst = 0;
    for (let i = 0; i < faded!.length; i++) worst = Math.max(worst, step(faded!, i));
    // Equal-power curves may lift related material a little within the fade, never jump.
    expect(worst).toBeLessThan(1.5 * ownStep);
  });

  it('leaves a loop too short for the fade as it was', () => {
    // The fade needs four times its length, 3840 frames here, so 1000 frames come back unblended
    // and unshortened.
    const short = sine(1000, 441.3);
    expect(crossfadeSeam([short], 960)[0]).toEqual(short);
  });
});

describe('the WAV of a smoothed copy', () => {
  it('holds 16-bit PCM at the given rate, interleaved, clipped to full scale', () => {
    const bytes = encodeWav([Float32Array.of(0, 1, 2), Float32Array.of(-1, -0.5, -3)], 44_100);
    const v = new DataView(bytes.buffer);
    const ascii = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect(v.getUint16(22, true)).toBe(2);
    expect(v.getUint32(24, true)).toBe(44_100);
    // 3 frames of 2 channels at 2 bytes a sample.
    expect(v.getUint32(40, true)).toBe(12);
    const samples = Array.from({ length: 6 }, (_, i) => v.getInt16(44 + 2 * i, true));
    // Left and right take turns. 2 and -3 are clipped to 1 and -1 first; negative values scale by
    // 32768 and the others by 32767, so -0.5 gives -16384 and neither end overflows 16 bits.
    expect(samples).toEqual([0, -32768, 32767, -16384, 32767, -32768]);
  });
});
