import { SR, mixInto, normalisePeak, peak } from './core.ts';
import { Svf, biquad, filterOnce } from './filters.ts';
import { fadeGuard } from './grain.ts';
import type { Rng } from './rng.ts';
import { sin1, track, wander, type Track } from './tracks.ts';

/**
 * Two call engines for animal voices. `voice` is source-filter: a glottal pulse train on a
 * curved f0 track, with jitter, shimmer, period doubling (the rasp of barks, caws and loud
 * moos) and pulsatile breath, through parallel formants that glide as the mouth opens, with
 * a nasal murmur for closed-mouth onsets ("mm-oo", "m-baa"). `tone` is additive: harmonics
 * under a spectral envelope, for the near-pure calls (howls, hoots, whale moans, coos).
 * `pulsed` writes trains of short resonant pulses (frogs, purrs, insects).
 */

export interface VibratoOptions {
  /** Rate, Hz; `rateJitter` lets it wander (a bleat's quaver is never a metronome). */
  rate: number;
  /** Depth as a fraction of f0. */
  depth: number;
  /** Matching amplitude modulation, 0..1. */
  am?: number;
  rateJitter?: number;
}

/** f0 per sample: the track, a slow wander and an optional vibrato whose rate drifts. */
function pitchCurve(
  rng: Rng,
  len: number,
  f0: Track,
  driftDepth: number,
  vib?: VibratoOptions,
  driftRate = 6,
): { f: Float32Array; vibPhase: Float32Array } {
  const f = track(f0, len);
  const w = driftDepth > 0 ? wander(rng.fork('drift'), len, driftRate) : null;
  const vibPhase = new Float32Array(len);
  let ph = rng.next();
  const rw = vib?.rateJitter ? wander(rng.fork('vibrate'), len, 3) : null;
  for (let i = 0; i < len; i++) {
    let k = 1 + (w ? driftDepth * (w[i] as number) : 0);
    if (vib) {
      const rate = vib.rate * (1 + (rw ? (vib.rateJitter as number) * (rw[i] as number) : 0));
      ph += rate / SR;
      vibPhase[i] = ph;
      k *= 1 + vib.depth * sin1(ph);
    }
    f[i] = (f[i] as number) * k;
  }
  return { f, vibPhase };
}

export interface PulseOptions {
  /** Open quotient (0.3 bright and buzzy, 0.8 soft and dark). */
  open?: Float32Array | number;
  /** Opening vs closing time. */
  speed?: number;
  /** Period-to-period frequency and amplitude variation. */
  jitter?: number;
  shimmer?: number;
  /** Period doubling 0..1: every other pulse weaker and later, a harsh subharmonic. */
  rough?: Float32Array | number;
}

/**
 * Rosenberg glottal-flow derivative, one pulse per period of f0 (Hz per sample), with the
 * step at each closure band-limited (polyBLEP) so high voices (gulls, lambs) do not alias.
 * Returns the source and the flow (0..1, for pulsatile breath noise).
 */
export function glottalPulses(
  rng: Rng,
  f0: Float32Array,
  o: PulseOptions = {},
): { src: Float32Array; flow: Float32Array } {
  const n = f0.length;
  const src = new Float32Array(n);
  const flow = new Float32Array(n);
  const sq = o.speed ?? 2.5;
  const at = (v: Float32Array | number | undefined, i: number, d: number) =>
    v === undefined ? d : typeof v === 'number' ? v : (v[i] as number);
  let phase = 0;
  let jit = 1;
  let amp = 1;
  let odd = false;
  let open = at(o.open, 0, 0.6);
  let tp = (open * sq) / (1 + sq);
  let tn = open / (1 + sq);
  const jitter = o.jitter ?? 0.01;
  const shimmer = o.shimmer ?? 0.05;
  for (let i = 0; i < n; i++) {
    const f = f0[i] as number;
    if (f <= 0) continue;
    const inc = (f * jit) / SR;
    const prev = phase;
    phase += inc;
    const tc = tp + tn;
    if (prev < tc && phase >= tc) {
      // closure between samples i-1 and i: band-limit the step of the derivative
      const s = (tc - prev) / inc;
      const jump = ((Math.PI / (2 * tn)) * amp * 0.1) as number;
      src[i] = (src[i] as number) - (jump * s * s) / 2;
      if (i > 0) src[i - 1] = (src[i - 1] as number) + (jump * (1 - s) * (1 - s)) / 2;
    }
    if (phase >= 1) {
      phase -= Math.floor(phase);
      const rough = at(o.rough, i, 0);
      odd = !odd;
      jit = 1 + jitter * rng.gauss() + (rough > 0 ? (odd ? 0.07 : -0.07) * rough : 0);
      amp = Math.max(0, 1 + shimmer * rng.gauss()) * (rough > 0 && odd ? 1 - 0.75 * rough : 1);
      open = at(o.open, i, 0.6);
      tp = (open * sq) / (1 + sq);
      tn = open / (1 + sq);
    }
    let d: number;
    let g: number;
    if (phase < tp) {
      d = (Math.PI / (2 * tp)) * Math.sin((Math.PI * phase) / tp);
      g = 0.5 - 0.5 * Math.cos((Math.PI * phase) / tp);
    } else if (phase < tp + tn) {
      d = -(Math.PI / (2 * tn)) * Math.sin((Math.PI * (phase - tp)) / (2 * tn));
      g = Math.cos((Math.PI * (phase - tp)) / (2 * tn));
    } else {
      d = 0;
      g = 0;
    }
    src[i] = (src[i] as number) + d * amp * 0.1;
    flow[i] = g * amp;
  }
  return { src, flow };
}

export interface FormantSpec {
  /** Centre, Hz (fixed or a track over the call). */
  f: Track | number;
  /** Bandwidth, Hz. */
  bw: Track | number;
  gain?: Track | number;
}

export interface VoiceSpec {
  dur: number;
  f0: Track;
  /** Amplitude contour (default: 30 ms rise, hold, 25 % fall). */
  amp?: Track;
  /** Slow f0 wander, fraction of f0, and how fast it wanders (Hz, default 6). */
  drift?: number;
  driftRate?: number;
  vibrato?: VibratoOptions;
  jitter?: number;
  shimmer?: number;
  rough?: Track | number;
  open?: Track | number;
  /** Breath noise share 0..1 (pulsatile: louder while the glottis is open). */
  breath?: Track | number;
  formants: readonly FormantSpec[];
  /** 1 = mouth closed: the nasal murmur (a low-passed hum) replaces the open formants. */
  nasal?: Track;
  nasalCut?: number;
  /** Unfiltered buzz let through, 0..1. */
  direct?: number;
  /** High-pass corner, Hz (default half the lowest f0). */
  hp?: number;
  /** Source tilt: corner of a gentle low-pass on the pulses, Hz (darker voices). */
  tilt?: number;
  /** Saturation of the radiated sound (1-4): a strained, shouted call with a lower crest. */
  drive?: number;
}

function defaultAmp(dur: number): Track {
  const a = Math.min(0.3, 0.03 / dur);
  return [
    [0, 0],
    [a, 1],
    [0.75, 0.85],
    [1, 0],
  ];
}

/** A source-filter call (moo, bleat, bark, caw, gull, cluck, crow). Peak 1. */
export function voice(rng: Rng, o: VoiceSpec): Float32Array {
  const len = Math.max(64, Math.round(o.dur * SR));
  const { f, vibPhase } = pitchCurve(rng, len, o.f0, o.drift ?? 0.01, o.vibrato, o.driftRate);
  const rough = typeof o.rough === 'object' ? track(o.rough, len) : o.rough;
  const open = typeof o.open === 'object' ? track(o.open, len) : o.open;
  const { src, flow } = glottalPulses(rng.fork('src'), f, {
    jitter: o.jitter,
    shimmer: o.shimmer,
    rough,
    open,
  });
  if (o.tilt) new OnePoleLp(o.tilt).run(src);
  const breath = track(o.breath ?? 0.1, len);
  const nz = rng.fork('breath');
  const sp = peak(src);
  const sn = 1 / (sp || 1);
  for (let i = 0; i < len; i++) {
    const b = breath[i] as number;
    const puff = 0.35 + 0.65 * (flow[i] as number);
    src[i] = (1 - b) * (src[i] as number) * sn + b * 0.45 * nz.gauss() * puff;
  }
  const out = new Float32Array(len);
  const tmp = new Float32Array(len);
  for (const fm of o.formants) {
    const fc = typeof fm.f === 'number' ? fm.f : track(fm.f, len);
    let q: Float32Array | number;
    if (typeof fm.f === 'number' && typeof fm.bw === 'number') q = fm.f / fm.bw;
    else {
      const bw = track(fm.bw, len);
      const qa = new Float32Array(len);
      for (let i = 0; i < len; i++)
        qa[i] = (typeof fc === 'number' ? fc : (fc[i] as number)) / Math.max(5, bw[i] as number);
      q = qa;
    }
    new Svf(fc, q, 'bp', 16).process(src, tmp);
    const g = track(fm.gain ?? 1, len);
    for (let i = 0; i < len; i++)
      out[i] = (out[i] as number) + (g[i] as number) * (tmp[i] as number);
  }
  if (o.direct) mixInto(out, src, o.direct);
  if (o.nasal) {
    const m = track(o.nasal, len);
    const hum = filterOnce(
      src,
      biquad.lowpass(o.nasalCut ?? 450, 0.9),
      biquad.peaking(260, 1.5, 6),
    );
    for (let i = 0; i < len; i++) {
      const k = m[i] as number;
      out[i] = (1 - k) * (out[i] as number) + k * 0.9 * (hum[i] as number);
    }
  }
  let fmin = Infinity;
  for (const p of o.f0) fmin = Math.min(fmin, p[1]);
  const y = filterOnce(out, biquad.highpass(o.hp ?? Math.max(35, fmin * 0.5), 0.7));
  const env = track(o.amp ?? defaultAmp(o.dur), len);
  const am = o.vibrato?.am ?? 0;
  for (let i = 0; i < len; i++) {
    const v = am > 0 ? 1 - am * (0.5 + 0.5 * sin1((vibPhase[i] as number) - 0.1)) : 1;
    y[i] = (y[i] as number) * Math.max(0, env[i] as number) * v;
  }
  if (o.drive) {
    normalisePeak(y);
    const d = o.drive;
    const k = 1 / Math.tanh(d);
    for (let i = 0; i < len; i++) y[i] = k * Math.tanh(d * (y[i] as number));
  }
  return fadeGuard(normalisePeak(y), 3, 1);
}

/** One-pole low-pass run in place (a -6 dB/oct tilt above the corner, unity below). */
class OnePoleLp {
  private readonly a: number;
  constructor(f: number) {
    this.a = 1 - Math.exp((-2 * Math.PI * f) / SR);
  }
  run(x: Float32Array): void {
    let y = 0;
    for (let i = 0; i < x.length; i++) {
      y += this.a * ((x[i] as number) - y);
      x[i] = y;
    }
  }
}

export interface ToneSpec {
  dur: number;
  f0: Track;
  amp?: Track;
  /** Slow f0 wander, fraction of f0, and how fast it wanders (Hz, default 6). */
  drift?: number;
  driftRate?: number;
  vibrato?: VibratoOptions;
  /** Amplitude of harmonic h (1-based) at frequency f (Hz), position u in the call. */
  spectrum: (h: number, f: number, u: number) => number;
  maxHarmonics?: number;
  /** Breath noise share, band-passed round `breathBand` [lo, hi] Hz. */
  breath?: number;
  breathBand?: readonly [number, number];
  /** Random FM roughness (fraction of f0, about 40 Hz wide). */
  rough?: number;
  /** Slow amplitude unsteadiness (depth 0..1, about 4 Hz): a held note breathed, not played. */
  flutter?: number;
  /**
   * Period-to-period jitter of f0 (fraction, a voice's 0.005-0.02): the phase wanders at random
   * as in any living voice, so no two notes are ever in step for long.
   */
  jitter?: number;
}

/** An additive call: harmonics of a curved f0 under a moving spectral envelope. Peak 1. */
export function tone(rng: Rng, o: ToneSpec): Float32Array {
  const len = Math.max(64, Math.round(o.dur * SR));
  const { f, vibPhase } = pitchCurve(rng, len, o.f0, o.drift ?? 0.006, o.vibrato, o.driftRate);
  if (o.rough) {
    const w = wander(rng.fork('rough'), len, 40);
    for (let i = 0; i < len; i++)
      f[i] = (f[i] as number) * (1 + (o.rough as number) * (w[i] as number));
  }
  const H = o.maxHarmonics ?? 24;
  const out = new Float32Array(len);
  const B = 64;
  const w0 = new Float64Array(H);
  const w1 = new Float64Array(H);
  const weights = (i: number, dst: Float64Array) => {
    const fi = f[Math.min(len - 1, i)] as number;
    const u = Math.min(1, i / len);
    for (let h = 1; h <= H; h++) dst[h - 1] = h * fi < SR * 0.45 ? o.spectrum(h, h * fi, u) : 0;
  };
  weights(0, w0);
  let phase = rng.next();
  const jit = o.jitter ? rng.fork('jitter') : null;
  // the jitter's steps are smoothed below about 40 Hz: the phase wanders the same on the scale
  // of a period and more, without a hiss of sidebands
  const smooth = 1 - Math.exp((-2 * Math.PI * 40) / SR);
  let jv = 0;
  for (let s = 0; s < len; s += B) {
    weights(s + B, w1);
    const e = Math.min(len, s + B);
    for (let i = s; i < e; i++) {
      const fi = f[i] as number;
      if (jit) {
        // per-sample steps whose sum over one period has the asked spread
        jv += smooth * (jit.gauss() - jv);
        phase += (fi / SR) * (1 + ((o.jitter as number) * jv) / Math.sqrt(fi / SR));
      } else phase += fi / SR;
      const t = (i - s) / B;
      let acc = 0;
      for (let h = 0; h < H; h++) {
        const a = (w0[h] as number) + ((w1[h] as number) - (w0[h] as number)) * t;
        if (a !== 0) acc += a * sin1((h + 1) * phase);
      }
      out[i] = acc;
    }
    w0.set(w1);
  }
  if (o.breath) {
    const [lo, hi] = o.breathBand ?? [300, 3000];
    const nz = new Float32Array(len);
    const r = rng.fork('breath');
    for (let i = 0; i < len; i++) nz[i] = r.gauss();
    const b = filterOnce(nz, biquad.highpass(lo, 0.7), biquad.lowpass(hi, 0.7));
    const pa = peak(out);
    mixInto(out, b, o.breath * 0.25 * pa);
  }
  const env = track(o.amp ?? defaultAmp(o.dur), len);
  const am = o.vibrato?.am ?? 0;
  const fl = o.flutter ? wander(rng.fork('flutter'), len, 4) : null;
  for (let i = 0; i < len; i++) {
    let v = am > 0 ? 1 - am * (0.5 + 0.5 * sin1(vibPhase[i] as number)) : 1;
    if (fl) v *= Math.max(0, 1 + (o.flutter as number) * (fl[i] as number));
    out[i] = (out[i] as number) * Math.max(0, env[i] as number) * v;
  }
  return fadeGuard(normalisePeak(out), 3, 1);
}

/** A formant-like bump for `tone` spectra: 1 at `fc`, falling with distance in octaves. */
export function bump(f: number, fc: number, octaves: number): number {
  const x = Math.log2(f / fc) / octaves;
  return Math.exp(-x * x);
}

export interface PulsedSpec {
  dur: number;
  /** Pulse rate, Hz, over the call. */
  rate: Track | number;
  /** Resonances of each pulse: centre (Hz, over the call), decay time constant (s), level. */
  modes: ReadonlyArray<{ f: Track | number; tau: number; a?: number }>;
  /** Amplitude contour over the call. */
  amp?: Track;
  /** Timing jitter of the pulses (fraction of the period) and level variation. */
  jitter?: number;
  shimmer?: number;
  /** Noise burst in each pulse (share 0..1) and its length, seconds. */
  click?: number;
  clickLen?: number;
  /** Pulses grouped: every `group` pulses the next gap is `groupGap` periods longer. */
  group?: number;
  groupGap?: number;
}

/**
 * A train of short resonant pulses: each pulse rings a few decaying modes (frog calls, the
 * laryngeal pulses of a purr, a grasshopper's tooth strikes). Pitch comes from the modes,
 * rhythm from the pulse rate. Peak 1.
 */
export function pulsed(rng: Rng, o: PulsedSpec): Float32Array {
  const len = Math.max(64, Math.round(o.dur * SR));
  const rate = track(o.rate, len);
  const env = track(o.amp ?? defaultAmp(o.dur), len);
  const modes = o.modes.map((m) => ({ f: track(m.f, len), tau: m.tau, a: m.a ?? 1 }));
  const ring = Math.max(...o.modes.map((m) => m.tau)) * 6;
  const out = new Float32Array(len + Math.round(ring * SR));
  const clickLen = Math.max(8, Math.round((o.clickLen ?? 0.002) * SR));
  let t = 0;
  let count = 0;
  while (t < len) {
    const i = Math.floor(t);
    const a = (env[i] as number) * Math.max(0, 1 + (o.shimmer ?? 0.1) * rng.gauss());
    if (a > 1e-4) {
      for (const m of modes) {
        const fr = m.f[i] as number;
        if (fr >= SR * 0.45) continue;
        const w = (2 * Math.PI * fr) / SR;
        const dcy = Math.exp(-1 / (m.tau * SR));
        const c = dcy * Math.cos(w);
        const s = dcy * Math.sin(w);
        let re = 0;
        let im = m.a * a;
        const end = Math.min(out.length, i + Math.round(m.tau * 6 * SR));
        for (let j = i; j < end; j++) {
          out[j] = (out[j] as number) + im;
          const nr = re * c - im * s;
          im = re * s + im * c;
          re = nr;
        }
      }
      if (o.click) {
        for (let j = 0; j < clickLen && i + j < out.length; j++) {
          out[i + j] = (out[i + j] as number) + o.click * a * rng.gauss() * (1 - j / clickLen);
        }
      }
    }
    count++;
    let period = SR / Math.max(1, rate[i] as number);
    if (o.group && count % o.group === 0) period *= 1 + (o.groupGap ?? 1);
    t += period * (1 + (o.jitter ?? 0.03) * rng.gauss());
  }
  return fadeGuard(normalisePeak(out), 3);
}
