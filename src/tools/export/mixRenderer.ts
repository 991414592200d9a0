/**
 * The mix as a finished piece, rendered a stretch at a time: every sound's exact loop, repeated
 * from its first sample, at its own gain over time, summed and faded in and out. Frames before 0
 * and from `frames` on continue the piece (the encoder's pre- and post-roll), so any range renders.
 */

/** Fills `out[i]` with a sound's gain at frame `start + i`; constant unless the gain drifts. */
export type GainCurve = (start: number, out: Float32Array) => void;

export function constantGain(gain: number): GainCurve {
  return (_start, out) => out.fill(gain);
}

export interface LoopSource {
  /** One loop of the sound; a mono sound hands the same array for both. */
  left: Float32Array;
  right: Float32Array;
  gain: GainCurve;
}

export interface Envelope {
  /** Length of the piece in frames. */
  frames: number;
  fadeIn: number;
  fadeOut: number;
}

/** Raised cosine from 0 to 1: no corner where the fade starts or ends. */
function fadeShape(p: number): number {
  return (1 - Math.cos(Math.PI * p)) / 2;
}

/** The fades' gain at frame `t`. */
export function envelopeAt(e: Envelope, t: number): number {
  let g = 1;
  if (e.fadeIn > 0) g *= t <= 0 ? 0 : t >= e.fadeIn ? 1 : fadeShape(t / e.fadeIn);
  if (e.fadeOut > 0) {
    const left = e.frames - t;
    g *= left <= 0 ? 0 : left >= e.fadeOut ? 1 : fadeShape(left / e.fadeOut);
  }
  return g;
}

export class MixRenderer {
  private gains = new Float32Array(0);

  constructor(
    private readonly sources: readonly LoopSource[],
    private readonly envelope: Envelope,
  ) {
    for (const s of sources) {
      if (s.left.length === 0 || s.right.length !== s.left.length)
        throw new Error('a loop needs two channels of the same, non-zero length');
    }
  }

  /** Renders frames `start` to `start + left.length` into `left` and `right`. */
  render(start: number, left: Float32Array, right: Float32Array): void {
    const n = left.length;
    left.fill(0);
    right.fill(0);
    if (this.gains.length < n) this.gains = new Float32Array(n);
    const g = this.gains.subarray(0, n);
    for (const s of this.sources) {
      s.gain(start, g);
      const loop = s.left.length;
      let j = (((start % loop) + loop) % loop) | 0;
      let i = 0;
      while (i < n) {
        const run = Math.min(n - i, loop - j);
        const sl = s.left;
        const sr = s.right;
        for (let k = 0; k < run; k++) {
          const gain = g[i + k] as number;
          left[i + k] = (left[i + k] as number) + gain * (sl[j + k] as number);
          right[i + k] = (right[i + k] as number) + gain * (sr[j + k] as number);
        }
        i += run;
        j = 0;
      }
    }
    this.applyEnvelope(start, left, right);
  }

  private applyEnvelope(start: number, left: Float32Array, right: Float32Array): void {
    const e = this.envelope;
    const n = left.length;
    // Most stretches lie wholly between the fades and pass untouched.
    const fadedIn = e.fadeIn === 0 ? -Infinity : e.fadeIn;
    const fadeOutFrom = e.fadeOut === 0 ? Infinity : e.frames - e.fadeOut;
    if (start >= fadedIn && start + n <= fadeOutFrom) return;
    for (let i = 0; i < n; i++) {
      const g = envelopeAt(e, start + i);
      left[i] = (left[i] as number) * g;
      right[i] = (right[i] as number) * g;
    }
  }
}
