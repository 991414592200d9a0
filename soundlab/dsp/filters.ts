import { SR, warmupPeriods } from './core.ts';

/** A stateful mono block: state carries over between calls, so a loop can be run round twice. */
export interface Processor {
  process(x: Float32Array, out: Float32Array): void;
}

/** Biquad in transposed direct form II. Coefficients are normalised (a0 = 1). */
export class Biquad implements Processor {
  private z1 = 0;
  private z2 = 0;
  constructor(
    public b0: number,
    public b1: number,
    public b2: number,
    public a1: number,
    public a2: number,
  ) {}

  process(x: Float32Array, out: Float32Array): void {
    const { b0, b1, b2, a1, a2 } = this;
    let z1 = this.z1;
    let z2 = this.z2;
    for (let i = 0; i < x.length; i++) {
      const v = x[i] as number;
      const y = b0 * v + z1;
      z1 = b1 * v - a1 * y + z2;
      z2 = b2 * v - a2 * y;
      out[i] = y;
    }
    // flush denormals
    this.z1 = Math.abs(z1) < 1e-30 ? 0 : z1;
    this.z2 = Math.abs(z2) < 1e-30 ? 0 : z2;
  }

  /** Magnitude response at f (Hz). */
  gainAt(f: number, sr = SR): number {
    const w = (2 * Math.PI * f) / sr;
    const c1 = Math.cos(w);
    const s1 = Math.sin(w);
    const c2 = Math.cos(2 * w);
    const s2 = Math.sin(2 * w);
    const nr = this.b0 + this.b1 * c1 + this.b2 * c2;
    const ni = -this.b1 * s1 - this.b2 * s2;
    const dr = 1 + this.a1 * c1 + this.a2 * c2;
    const di = -this.a1 * s1 - this.a2 * s2;
    return Math.sqrt((nr * nr + ni * ni) / (dr * dr + di * di));
  }
}

function rbj(f: number, q: number): { cw: number; alpha: number; sw: number } {
  const w = (2 * Math.PI * Math.min(f, SR * 0.49)) / SR;
  const sw = Math.sin(w);
  return { cw: Math.cos(w), sw, alpha: sw / (2 * q) };
}

function make(b0: number, b1: number, b2: number, a0: number, a1: number, a2: number): Biquad {
  return new Biquad(b0 / a0, b1 / a0, b2 / a0, a1 / a0, a2 / a0);
}

/** RBJ cookbook designs. `q` defaults to Butterworth. */
export const biquad = {
  lowpass(f: number, q = Math.SQRT1_2): Biquad {
    const { cw, alpha } = rbj(f, q);
    return make((1 - cw) / 2, 1 - cw, (1 - cw) / 2, 1 + alpha, -2 * cw, 1 - alpha);
  },
  highpass(f: number, q = Math.SQRT1_2): Biquad {
    const { cw, alpha } = rbj(f, q);
    return make((1 + cw) / 2, -(1 + cw), (1 + cw) / 2, 1 + alpha, -2 * cw, 1 - alpha);
  },
  /** Band-pass with 0 dB gain at the centre. */
  bandpass(f: number, q = 1): Biquad {
    const { cw, alpha } = rbj(f, q);
    return make(alpha, 0, -alpha, 1 + alpha, -2 * cw, 1 - alpha);
  },
  notch(f: number, q = 1): Biquad {
    const { cw, alpha } = rbj(f, q);
    return make(1, -2 * cw, 1, 1 + alpha, -2 * cw, 1 - alpha);
  },
  peaking(f: number, q: number, gainDb: number): Biquad {
    const { cw, alpha } = rbj(f, q);
    const a = Math.pow(10, gainDb / 40);
    return make(1 + alpha * a, -2 * cw, 1 - alpha * a, 1 + alpha / a, -2 * cw, 1 - alpha / a);
  },
  lowShelf(f: number, gainDb: number, slope = 1): Biquad {
    const a = Math.pow(10, gainDb / 40);
    const w = (2 * Math.PI * f) / SR;
    const cw = Math.cos(w);
    const alpha = (Math.sin(w) / 2) * Math.sqrt((a + 1 / a) * (1 / slope - 1) + 2);
    const s = 2 * Math.sqrt(a) * alpha;
    return make(
      a * (a + 1 - (a - 1) * cw + s),
      2 * a * (a - 1 - (a + 1) * cw),
      a * (a + 1 - (a - 1) * cw - s),
      a + 1 + (a - 1) * cw + s,
      -2 * (a - 1 + (a + 1) * cw),
      a + 1 + (a - 1) * cw - s,
    );
  },
  highShelf(f: number, gainDb: number, slope = 1): Biquad {
    const a = Math.pow(10, gainDb / 40);
    const w = (2 * Math.PI * f) / SR;
    const cw = Math.cos(w);
    const alpha = (Math.sin(w) / 2) * Math.sqrt((a + 1 / a) * (1 / slope - 1) + 2);
    const s = 2 * Math.sqrt(a) * alpha;
    return make(
      a * (a + 1 + (a - 1) * cw + s),
      -2 * a * (a - 1 + (a + 1) * cw),
      a * (a + 1 + (a - 1) * cw - s),
      a + 1 - (a - 1) * cw + s,
      2 * (a - 1 - (a + 1) * cw),
      a + 1 - (a - 1) * cw - s,
    );
  },
  allpass(f: number, q = Math.SQRT1_2): Biquad {
    const { cw, alpha } = rbj(f, q);
    return make(1 - alpha, -2 * cw, 1 + alpha, 1 + alpha, -2 * cw, 1 - alpha);
  },
};

/** First-order sections: smoothing low-pass, high-pass and a DC blocker. */
export class OnePole implements Processor {
  private y = 0;
  private readonly a: number;
  constructor(
    f: number,
    private readonly mode: 'lp' | 'hp' = 'lp',
  ) {
    this.a = 1 - Math.exp((-2 * Math.PI * f) / SR);
  }
  process(x: Float32Array, out: Float32Array): void {
    const a = this.a;
    let y = this.y;
    if (this.mode === 'lp') {
      for (let i = 0; i < x.length; i++) {
        y += a * ((x[i] as number) - y);
        out[i] = y;
      }
    } else {
      // hp = x - lp(x)
      for (let i = 0; i < x.length; i++) {
        const v = x[i] as number;
        y += a * (v - y);
        out[i] = v - y;
      }
    }
    this.y = Math.abs(y) < 1e-30 ? 0 : y;
  }
}

/** First-order pole/zero section from the analog (s + wz) / (s + wp), bilinear with prewarp. */
export class PoleZero implements Processor {
  private x1 = 0;
  private y1 = 0;
  private readonly b0: number;
  private readonly b1: number;
  private readonly a1: number;
  constructor(fZero: number, fPole: number) {
    const k = 2 * SR;
    const wz = k * Math.tan((Math.PI * fZero) / SR);
    const wp = k * Math.tan((Math.PI * fPole) / SR);
    const a0 = k + wp;
    this.b0 = (k + wz) / a0;
    this.b1 = (wz - k) / a0;
    this.a1 = (wp - k) / a0;
  }
  process(x: Float32Array, out: Float32Array): void {
    let x1 = this.x1;
    let y1 = this.y1;
    const { b0, b1, a1 } = this;
    for (let i = 0; i < x.length; i++) {
      const v = x[i] as number;
      const y = b0 * v + b1 * x1 - a1 * y1;
      x1 = v;
      y1 = y;
      out[i] = y;
    }
    this.x1 = x1;
    this.y1 = y1;
  }
}

export type SvfMode = 'lp' | 'bp' | 'hp' | 'notch' | 'peak';

/**
 * TPT state-variable filter whose cut-off follows a per-sample curve, retuned every
 * `block` samples. The band-pass output has 0 dB gain at the centre.
 */
export class Svf implements Processor {
  private ic1 = 0;
  private ic2 = 0;
  constructor(
    private readonly cutoff: Float32Array | number,
    private readonly q: Float32Array | number,
    private readonly mode: SvfMode = 'bp',
    private readonly block = 32,
  ) {}

  process(x: Float32Array, out: Float32Array): void {
    const n = x.length;
    let ic1 = this.ic1;
    let ic2 = this.ic2;
    const cut = this.cutoff;
    const qq = this.q;
    const mode = this.mode;
    for (let start = 0; start < n; start += this.block) {
      const end = Math.min(n, start + this.block);
      const fc = typeof cut === 'number' ? cut : (cut[start] as number);
      const q = typeof qq === 'number' ? qq : (qq[start] as number);
      const g = Math.tan((Math.PI * Math.min(Math.max(fc, 5), SR * 0.49)) / SR);
      const k = 1 / Math.max(q, 0.05);
      const a1 = 1 / (1 + g * (g + k));
      const a2 = g * a1;
      const a3 = g * a2;
      for (let i = start; i < end; i++) {
        const v0 = x[i] as number;
        const v3 = v0 - ic2;
        const v1 = a1 * ic1 + a2 * v3;
        const v2 = ic2 + a2 * ic1 + a3 * v3;
        ic1 = 2 * v1 - ic1;
        ic2 = 2 * v2 - ic2;
        let y: number;
        switch (mode) {
          case 'lp':
            y = v2;
            break;
          case 'bp':
            y = k * v1;
            break;
          case 'hp':
            y = v0 - k * v1 - v2;
            break;
          case 'notch':
            y = v0 - k * v1;
            break;
          default:
            y = v2 - (v0 - k * v1 - v2);
        }
        out[i] = y;
      }
    }
    this.ic1 = Math.abs(ic1) < 1e-30 ? 0 : ic1;
    this.ic2 = Math.abs(ic2) < 1e-30 ? 0 : ic2;
  }
}

/**
 * Klatt two-pole resonator with unity DC gain (formants). Frequency and bandwidth may follow
 * per-sample curves, retuned every `block` samples.
 */
export class Resonator implements Processor {
  private y1 = 0;
  private y2 = 0;
  constructor(
    private readonly freq: Float32Array | number,
    private readonly bw: Float32Array | number,
    private readonly block = 32,
  ) {}
  process(x: Float32Array, out: Float32Array): void {
    let y1 = this.y1;
    let y2 = this.y2;
    const n = x.length;
    for (let start = 0; start < n; start += this.block) {
      const end = Math.min(n, start + this.block);
      const f = typeof this.freq === 'number' ? this.freq : (this.freq[start] as number);
      const b = typeof this.bw === 'number' ? this.bw : (this.bw[start] as number);
      const r = Math.exp((-Math.PI * b) / SR);
      const c = -r * r;
      const bb = 2 * r * Math.cos((2 * Math.PI * f) / SR);
      const a = 1 - bb - c;
      for (let i = start; i < end; i++) {
        const y = a * (x[i] as number) + bb * y1 + c * y2;
        y2 = y1;
        y1 = y;
        out[i] = y;
      }
    }
    this.y1 = Math.abs(y1) < 1e-30 ? 0 : y1;
    this.y2 = Math.abs(y2) < 1e-30 ? 0 : y2;
  }
}

/**
 * 6th-order Butterworth high-pass: keeps the energy under 20 Hz 30 dB below the total even for
 * brown noise at 30 Hz. Put it on any layer or mix with deep rumble.
 */
export function subsonic(fc = 30): Processor[] {
  return [biquad.highpass(fc, 0.5176), biquad.highpass(fc, 0.7071), biquad.highpass(fc, 1.9319)];
}

/** Runs a processor once over a buffer (no warm-up): for grains and one-shot material. */
export function filterOnce(x: Float32Array, ...chain: Processor[]): Float32Array {
  let cur = x;
  for (const p of chain) {
    const out = new Float32Array(cur.length);
    p.process(cur, out);
    cur = out;
  }
  return cur === x ? x.slice() : cur;
}

/**
 * Steady-state runner: each processor of the chain runs round the periodic input for the
 * warm-up periods and only the last pass is kept, so the result is exactly periodic.
 */
export function filterPeriodic(
  x: Float32Array,
  chain: Processor | Processor[],
  periods = warmupPeriods(),
): Float32Array {
  const list = Array.isArray(chain) ? chain : [chain];
  let cur = x;
  for (const p of list) {
    const out = new Float32Array(cur.length);
    for (let k = 0; k < periods; k++) p.process(cur, out);
    cur = out;
  }
  return cur === x ? x.slice() : cur;
}

/** Builds the same chain twice (one per channel) and runs it periodically on both. */
export function filterPeriodicStereo(
  s: { l: Float32Array; r: Float32Array },
  makeChain: () => Processor[],
): { l: Float32Array; r: Float32Array } {
  return { l: filterPeriodic(s.l, makeChain()), r: filterPeriodic(s.r, makeChain()) };
}
