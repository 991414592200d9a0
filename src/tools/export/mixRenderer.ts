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

/**
 * A jump to another point of the loop at frame `at`: from then on the sound plays from
 * `(t + offset) mod length`, crossfaded equal-power from where it was over `crossfade` frames.
 */
export interface LoopMove {
  at: number;
  offset: number;
  crossfade: number;
}

export interface LoopSource {
  /** One loop of the sound; a mono sound hands the same array for both. */
  left: Float32Array;
  right: Float32Array;
  gain: GainCurve;
  /** In order of `at`, each well after the last one's crossfade; none: the loop from its start. */
  moves?: readonly LoopMove[];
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
  private weights = new Float32Array(0);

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
    if (this.gains.length < n) {
      this.gains = new Float32Array(n);
      this.weights = new Float32Array(n);
    }
    const g = this.gains.subarray(0, n);
    for (const s of this.sources) {
      s.gain(start, g);
      const moves = s.moves ?? [];
      let t = start;
      while (t < start + n) {
        // the last move at or before t, and where the next one begins
        let k = -1;
        while (k + 1 < moves.length && (moves[k + 1] as LoopMove).at <= t) k++;
        const move = moves[k];
        const next = moves[k + 1]?.at ?? Infinity;
        const offset = move?.offset ?? 0;
        const fading = move !== undefined && t < move.at + move.crossfade;
        const end = Math.min(start + n, next, fading ? move.at + move.crossfade : Infinity);
        const from = t - start;
        const count = end - t;
        if (fading) {
          const before = moves[k - 1]?.offset ?? 0;
          const w = this.weights.subarray(from, from + count);
          const gw = g.subarray(from, from + count);
          for (let i = 0; i < count; i++)
            w[i] =
              (gw[i] as number) * Math.cos(((t + i - move.at) / move.crossfade) * (Math.PI / 2));
          addLoop(s, left, right, from, count, t + before, w);
          for (let i = 0; i < count; i++)
            w[i] =
              (gw[i] as number) * Math.sin(((t + i - move.at) / move.crossfade) * (Math.PI / 2));
          addLoop(s, left, right, from, count, t + offset, w);
        } else {
          addLoop(s, left, right, from, count, t + offset, g.subarray(from, from + count));
        }
        t = end;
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

/** Adds `count` frames of the loop, read from loop position `position` on, at per-frame gains. */
function addLoop(
  s: LoopSource,
  left: Float32Array,
  right: Float32Array,
  at: number,
  count: number,
  position: number,
  gains: Float32Array,
): void {
  const loop = s.left.length;
  const sl = s.left;
  const sr = s.right;
  let j = (((position % loop) + loop) % loop) | 0;
  let i = 0;
  while (i < count) {
    const run = Math.min(count - i, loop - j);
    for (let k = 0; k < run; k++) {
      const gain = gains[i + k] as number;
      left[at + i + k] = (left[at + i + k] as number) + gain * (sl[j + k] as number);
      right[at + i + k] = (right[at + i + k] as number) + gain * (sr[j + k] as number);
    }
    i += run;
    j = 0;
  }
}
