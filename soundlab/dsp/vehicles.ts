import { SR, mixInto, normalisePeak, peak, type Stereo } from './core.ts';
import { closedPhase, periodicCurve } from './curves.ts';
import { spaced } from './events.ts';
import { Svf, biquad, filterOnce, filterPeriodic, type Processor } from './filters.ts';
import { addMono, fadeGuard, panGains } from './grain.ts';
import { uniformNoise, pinkNoise } from './fastNoise.ts';
import { noise } from './noise.ts';
import type { Rng } from './rng.ts';
import { airCutoff } from './space.ts';

/**
 * Road vehicles: a combustion engine with load and gears, tyre/road noise, a whole vehicle as
 * a source signal, a pass-by with Doppler and a ground reflection, lanes of traffic on the
 * circle, a distant traffic wash, horns, brake squeal and air-brake hiss.
 */

const C = 343;

const run = (x: Float32Array, chain: Processor[], periodic: boolean): Float32Array =>
  periodic ? filterPeriodic(x, chain) : filterOnce(x, ...chain);

/** A slow random curve (sd 1) for a grain: knots per second, evaluated every 32 samples. */
function wander(rng: Rng, n: number, perSecond: number): Float32Array {
  const m = Math.ceil(n / 32) + 1;
  const c = periodicCurve(rng, m, Math.max(2, Math.round((n / SR) * perSecond)));
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const j = i >> 5;
    const u = (i & 31) / 32;
    out[i] = (c[j] as number) + ((c[Math.min(m - 1, j + 1)] as number) - (c[j] as number)) * u;
  }
  return out;
}

/** A constant or a curve as a curve of n samples. */
function curve(c: Float32Array | number, n: number): Float32Array {
  return typeof c === 'number' ? new Float32Array(n).fill(c) : c;
}

export interface EngineVoiceOptions {
  /** Crank speed per sample, rpm. */
  rpm: Float32Array;
  /** Throttle 0..1 per sample or constant: louder, sharper firing pulses, a brighter exhaust. */
  load?: Float32Array | number;
  cylinders: number;
  /** Fixed level spread between cylinders (0..0.5): the half orders that make an engine burble. */
  imbalance?: number;
  /** Random level spread from one firing to the next (0..0.4). */
  roughness?: number;
  /** Exhaust and intake resonances. */
  exhaust?: ReadonlyArray<{ f: number; q: number; gain?: number }>;
  /** Combustion and intake noise share (0..1). */
  noise?: number;
  /** Valve and injector ticks (0..1): diesels clatter. */
  mechanical?: number;
  /** Close the firing phase over the buffer so it loops (idling engines in a loop). */
  periodic?: boolean;
}

/**
 * A four-stroke engine: one pressure pulse per firing (rpm x cylinders / 120 Hz), each cylinder
 * with its own fixed level, through exhaust resonances and a load-dependent low-pass, with
 * combustion noise and mechanical ticks locked to the firing. Unit RMS.
 */
export function engineVoice(rng: Rng, o: EngineVoiceOptions): Float32Array {
  const n = o.rpm.length;
  const cyl = Math.max(1, o.cylinders);
  const freq = new Float32Array(n);
  for (let i = 0; i < n; i++) freq[i] = ((o.rpm[i] as number) * cyl) / 120;
  let phase: Float32Array;
  if (o.periodic) {
    // a whole number of engine cycles per loop, so the cylinder order runs on across the seam
    let total = 0;
    for (let i = 0; i < n; i++) total += freq[i] as number;
    const want = Math.max(cyl, Math.round(total / SR / cyl) * cyl);
    const k = total > 0 ? (want * SR) / total : 1;
    for (let i = 0; i < n; i++) freq[i] = (freq[i] as number) * k;
    phase = closedPhase(freq).phase;
  } else {
    phase = new Float32Array(n);
    let acc = rng.next();
    for (let i = 0; i < n; i++) {
      phase[i] = acc;
      acc += (freq[i] as number) / SR;
      if (acc >= 1) acc -= Math.floor(acc);
    }
  }
  const cylGain = Array.from({ length: cyl }, () => 1 + (o.imbalance ?? 0.2) * rng.gauss());
  const rough = o.roughness ?? 0.1;
  const load = curve(o.load ?? 0.3, n);
  // pulse shapes exp(-k ph)(1 - exp(-45 ph)) tabulated for 16 throttle steps (k = 5..14)
  const T = 1024;
  const tables = Array.from({ length: 16 }, (_, q) => {
    const k = 5 + (9 * q) / 15;
    const t = new Float32Array(T + 2);
    for (let j = 0; j <= T + 1; j++) {
      const ph = j / T;
      t[j] = Math.exp(-ph * k) * (1 - Math.exp(-ph * 45));
    }
    return t;
  });
  const pulses = new Float32Array(n);
  let firing = 0;
  let a = 1;
  let tab = tables[0] as Float32Array;
  for (let i = 0; i < n; i++) {
    const ph = phase[i] as number;
    if (i === 0 || ph < (phase[i - 1] as number)) {
      firing++;
      const l = Math.max(0, Math.min(1, load[i] as number));
      a =
        (cylGain[firing % cyl] as number) *
        Math.max(0.1, 1 + rough * rng.gauss()) *
        (0.35 + 0.65 * l);
      tab = tables[Math.round(l * 15)] as Float32Array;
    }
    const x = ph * T;
    const j = x | 0;
    const f = x - j;
    pulses[i] = a * ((tab[j] as number) + ((tab[j + 1] as number) - (tab[j] as number)) * f);
  }
  const nz = uniformNoise(rng.fork('combustion'), n);
  const mix = new Float32Array(n);
  const nl = o.noise ?? 0.3;
  for (let i = 0; i < n; i++) {
    const p = pulses[i] as number;
    mix[i] = p + nl * 0.25 * (nz[i] as number) * (0.25 + p) * (0.4 + (load[i] as number));
  }
  const res = o.exhaust ?? [
    { f: 95, q: 1.5, gain: 1 },
    { f: 280, q: 2.5, gain: 0.5 },
    { f: 850, q: 3, gain: 0.18 },
  ];
  const out = new Float32Array(n);
  for (const r of res) {
    const b = run(mix, [biquad.bandpass(r.f, r.q)], !!o.periodic);
    const g = r.gain ?? 1;
    mixInto(out, b, g);
  }
  // the open exhaust: a low-pass whose corner opens with the throttle
  const cut = new Float32Array(n);
  for (let i = 0; i < n; i += 32) cut[i] = 450 + 1800 * (load[i] as number);
  const body = run(mix, [new Svf(cut, 0.7, 'lp')], !!o.periodic);
  mixInto(out, body, 0.45);
  // exhaust roar: the turbulent gas flow, pulsing with the firing, strongest under load
  const roar = run(nz, [biquad.bandpass(750, 0.6)], !!o.periodic);
  for (let i = 0; i < n; i++) {
    const l = load[i] as number;
    out[i] =
      (out[i] as number) +
      nl * 0.9 * (roar[i] as number) * (0.15 + (pulses[i] as number)) * (0.2 + l);
  }
  // the engine bay: valve train, injectors, belts; ticking with the firing, hissing between
  const mech = o.mechanical ?? 0.1;
  const bay = run(
    uniformNoise(rng.fork('ticks'), n),
    [biquad.bandpass(2600, 0.6), biquad.lowpass(7000, 0.7)],
    !!o.periodic,
  );
  for (let i = 0; i < n; i++) {
    const p = pulses[i] as number;
    out[i] = (out[i] as number) + (bay[i] as number) * (0.02 + mech * 0.08 * (0.3 + p * p * p));
  }
  const y = run(out, [biquad.highpass(25, 0.7), biquad.lowpass(6000, 0.7)], !!o.periodic);
  let e = 0;
  for (let i = 0; i < n; i++) e += (y[i] as number) * (y[i] as number);
  const g = e > 0 ? Math.sqrt(n / e) : 1;
  for (let i = 0; i < n; i++) y[i] = (y[i] as number) * g;
  return y;
}

export interface DriveOptions {
  /** rpm per m/s in each gear, first gear first (a car: about 400, 230, 150, 110, 85). */
  gears: readonly number[];
  idle: number;
  /** Shift up above this rpm (under load; at light load shifts come earlier). */
  upshift: number;
  /** Seconds a gear change takes (the throttle lifts and the rpm falls). */
  shiftTime?: number;
  /** Clutch-slip rpm when moving off. */
  launch?: number;
}

/**
 * Engine rpm and throttle from a speed curve (m/s per sample): moving off with a slipping
 * clutch, gear changes with a lifted throttle, engine braking when slowing, idling at rest.
 */
export function drive(
  speed: Float32Array,
  o: DriveOptions,
): { rpm: Float32Array; load: Float32Array } {
  const n = speed.length;
  const rpm = new Float32Array(n);
  const load = new Float32Array(n);
  const B = 32;
  const shiftLen = Math.round((o.shiftTime ?? 0.35) * SR);
  const launch = o.launch ?? o.idle * 1.8;
  const last = o.gears.length - 1;
  // already rolling: start in the gear that suits the first speed
  let gear = 0;
  const v0 = speed[0] as number;
  while (gear < last && v0 * (o.gears[gear] as number) > 0.75 * o.upshift) gear++;
  let shifting = 0;
  let r = Math.max(o.idle, v0 * (o.gears[gear] as number));
  let l = 0.1;
  const smooth = 1 - Math.exp(-B / (0.06 * SR));
  for (let s = 0; s < n; s += B) {
    const v = speed[s] as number;
    const vPrev = speed[Math.max(0, s - B * 8)] as number;
    const accel = ((v - vPrev) * SR) / (B * 8);
    let target: number;
    let targetLoad = Math.max(0.05, Math.min(1, 0.18 + accel / 2.2));
    if (accel < -0.2) targetLoad = 0.03;
    if (shifting > 0) {
      shifting -= B;
      target = Math.max(o.idle, v * (o.gears[gear] as number));
      targetLoad = 0.04;
    } else {
      const gr = o.gears[gear] as number;
      target = v * gr;
      const up = o.upshift * (0.6 + 0.4 * Math.min(1, targetLoad * 2));
      if (target > up && gear < last) {
        gear++;
        shifting = shiftLen;
      } else if (gear > 0 && target < o.idle * 1.4) gear--;
      if (gear === 0 && target < launch && v > 0.2 && accel > 0) target = launch + target * 0.3;
      target = Math.max(o.idle, target);
    }
    if (v < 0.2) {
      gear = 0;
      target = o.idle;
      targetLoad = 0.12;
    }
    r += smooth * (target - r);
    l += smooth * (targetLoad - l);
    for (let i = s; i < Math.min(n, s + B); i++) {
      rpm[i] = r;
      load[i] = l;
    }
  }
  return { rpm, load };
}

export interface TyreOptions {
  /** Speed, m/s: sets the level (about v^1.8) and pushes the peak up a little. */
  speed: Float32Array | number;
  /** Wet road: spray hiss above 2.5 kHz (0..1). */
  wet?: number;
  /** Coarse surface (0..1): more low roar, a wider band. */
  coarse?: number;
  /** Heavy vehicle: wider tyres, more of everything below 1 kHz. */
  heavy?: boolean;
  periodic?: boolean;
}

/**
 * Tyre/road noise: a broad band peaking at 0.8-1.2 kHz (air pumping in the tread), the tyre
 * cavity ring near 230 Hz, a low roar from the road texture and wet spray. Level follows speed.
 */
export function tyreNoise(rng: Rng, n: number, o: TyreOptions): Float32Array {
  const p = !!o.periodic;
  const src = pinkNoise(rng.fork('tyre'), n, p);
  const v = curve(o.speed, n);
  const centre = new Float32Array(n);
  for (let i = 0; i < n; i += 32) centre[i] = 720 + 12 * (v[i] as number);
  const band = run(src, [new Svf(centre, 0.7, 'bp')], p);
  const coarse = o.coarse ?? 0.4;
  const roar = run(src, [biquad.lowpass(560, 0.7), biquad.highpass(60, 0.7)], p);
  const cavity = run(src, [biquad.bandpass(o.heavy ? 190 : 230, 6)], p);
  const hi = run(
    uniformNoise(rng.fork('air'), n),
    [biquad.highpass(2200, 0.7), biquad.lowpass(9000, 0.7)],
    p,
  );
  const wet = o.wet ?? 0;
  // texture changes along the road: a slow wander of a couple of dB
  const tex = p
    ? periodicCurve(rng.fork('texture'), n, Math.max(2, Math.round(n / SR / 0.7)))
    : wander(rng.fork('texture'), n, 1 / 0.7);
  const out = new Float32Array(n);
  const hc = (0.2 + 0.35 * coarse) * (o.heavy ? 1.6 : 1);
  const hw = 0.16 + 0.3 * wet;
  let lv = 0;
  for (let i = 0; i < n; i++) {
    if ((i & 31) === 0) lv = Math.pow(Math.max(0, v[i] as number) / 25, 1.8);
    const lvl = lv * (1 + 0.12 * (tex[i] as number));
    out[i] =
      lvl *
      ((band[i] as number) +
        hc * (roar[i] as number) +
        0.4 * (cavity[i] as number) +
        hw * (hi[i] as number));
  }
  return out;
}

export type VehicleKind = 'car' | 'van' | 'truck' | 'bus' | 'motorbike' | 'scooter';

interface KindPreset {
  cylinders: number;
  /** rpm per m/s at cruise. */
  cruise: number;
  idle: number;
  exhaust: ReadonlyArray<{ f: number; q: number; gain?: number }>;
  engine: number;
  tyre: number;
  mechanical: number;
  imbalance: number;
  heavy: boolean;
  gears: readonly number[];
  upshift: number;
}

export const VEHICLES: Record<VehicleKind, KindPreset> = {
  car: {
    cylinders: 4,
    cruise: 85,
    idle: 800,
    exhaust: [
      { f: 90, q: 1.5, gain: 0.7 },
      { f: 320, q: 2.2, gain: 0.6 },
      { f: 950, q: 2.5, gain: 0.3 },
      { f: 1900, q: 3, gain: 0.12 },
    ],
    engine: 0.22,
    tyre: 1,
    mechanical: 0.08,
    imbalance: 0.15,
    heavy: false,
    gears: [420, 240, 160, 118, 92],
    upshift: 3200,
  },
  van: {
    cylinders: 4,
    cruise: 95,
    idle: 780,
    exhaust: [
      { f: 80, q: 1.4, gain: 1 },
      { f: 240, q: 2.5, gain: 0.5 },
      { f: 700, q: 3, gain: 0.15 },
    ],
    engine: 0.35,
    tyre: 1.3,
    mechanical: 0.35,
    imbalance: 0.2,
    heavy: false,
    gears: [400, 230, 150, 112, 95],
    upshift: 3000,
  },
  truck: {
    cylinders: 6,
    cruise: 55,
    idle: 600,
    exhaust: [
      { f: 65, q: 1.3, gain: 1 },
      { f: 180, q: 2, gain: 0.6 },
      { f: 520, q: 2.5, gain: 0.25 },
    ],
    engine: 1.2,
    tyre: 2.2,
    mechanical: 0.6,
    imbalance: 0.25,
    heavy: true,
    gears: [300, 200, 140, 100, 75, 58],
    upshift: 1900,
  },
  bus: {
    cylinders: 6,
    cruise: 65,
    idle: 620,
    exhaust: [
      { f: 70, q: 1.3, gain: 1 },
      { f: 200, q: 2, gain: 0.55 },
      { f: 560, q: 2.5, gain: 0.25 },
    ],
    engine: 1.0,
    tyre: 1.8,
    mechanical: 0.55,
    imbalance: 0.2,
    heavy: true,
    gears: [260, 160, 105, 75],
    upshift: 2000,
  },
  motorbike: {
    cylinders: 2,
    cruise: 190,
    idle: 1100,
    exhaust: [
      { f: 110, q: 1.6, gain: 1 },
      { f: 380, q: 3, gain: 0.5 },
      { f: 1200, q: 3, gain: 0.2 },
    ],
    engine: 1.2,
    tyre: 0.45,
    mechanical: 0.2,
    imbalance: 0.35,
    heavy: false,
    gears: [800, 520, 380, 300, 250, 215],
    upshift: 7000,
  },
  scooter: {
    cylinders: 1,
    cruise: 600,
    idle: 1600,
    exhaust: [
      { f: 160, q: 2, gain: 1 },
      { f: 520, q: 3, gain: 0.6 },
      { f: 1600, q: 3, gain: 0.3 },
    ],
    engine: 0.6,
    tyre: 0.3,
    mechanical: 0.3,
    imbalance: 0,
    heavy: false,
    gears: [600],
    upshift: 9000,
  },
};

export interface VehicleOptions {
  kind: VehicleKind;
  /** Length of the source, samples. */
  len: number;
  /** Speed, m/s (constant, or per sample when it accelerates). */
  speed: Float32Array | number;
  /** Engine speed; default: the cruise gear at that speed with a little wander. */
  rpm?: Float32Array;
  load?: Float32Array | number;
  wet?: number;
  /** Scale of the engine and tyre parts. */
  engine?: number;
  tyre?: number;
  periodic?: boolean;
}

/** A whole vehicle as a mono source: engine, tyres and, on heavy ones, body rattle. */
export function vehicle(rng: Rng, o: VehicleOptions): Float32Array {
  const k = VEHICLES[o.kind];
  const n = o.len;
  const speed = curve(o.speed, n);
  let rpm = o.rpm;
  if (!rpm) {
    rpm = new Float32Array(n);
    const drift = o.periodic
      ? periodicCurve(rng.fork('wander'), n, Math.max(2, Math.round(n / SR / 2)))
      : wander(rng.fork('wander'), n, 0.5);
    const base = k.cruise * rng.range(0.9, 1.12);
    for (let i = 0; i < n; i++)
      rpm[i] = Math.max(k.idle, (speed[i] as number) * base) * (1 + 0.012 * (drift[i] as number));
  }
  const eng = engineVoice(rng.fork('engine'), {
    rpm,
    load: o.load ?? 0.35,
    cylinders: k.cylinders,
    imbalance: k.imbalance,
    exhaust: k.exhaust.map((r) => ({ ...r, f: r.f * rng.range(0.85, 1.15) })),
    mechanical: k.mechanical,
    periodic: o.periodic,
  });
  const ty = tyreNoise(rng.fork('tyres'), n, {
    speed,
    wet: o.wet,
    heavy: k.heavy,
    coarse: rng.range(0.2, 0.7),
    periodic: o.periodic,
  });
  const eg = k.engine * (o.engine ?? 1);
  const tg = k.tyre * (o.tyre ?? 1);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    out[i] = eg * (eng[i] as number) + tg * (ty[i] as number);
  }
  if (k.heavy) {
    // body and load rattle over the road's bumps
    const rattle = run(
      uniformNoise(rng.fork('rattle'), n),
      [biquad.bandpass(1800, 1.5)],
      !!o.periodic,
    );
    const bumps = o.periodic
      ? periodicCurve(rng.fork('bumps'), n, Math.max(2, Math.round((n / SR) * 6)))
      : wander(rng.fork('bumps'), n, 6);
    for (let i = 0; i < n; i++) {
      const b = Math.max(0, (bumps[i] as number) - 0.8);
      out[i] =
        (out[i] as number) +
        0.5 * b * b * (rattle[i] as number) * Math.min(1, (speed[i] as number) / 10);
    }
  }
  return out;
}

export interface MoveOptions {
  /** Loop sample where the written stretch begins. */
  start: number;
  /** Position along the road (m, the listener's nearest point is 0) per sample of the stretch. */
  x: Float32Array;
  /** Distance from the listener to the lane, m. */
  lateral: number;
  /** Source height (tyres 0.3, exhaust 0.4, a siren 1.8) and listener height, m. */
  height?: number;
  listener?: number;
  /** Ground reflection coefficient: asphalt 0.8, grass 0.35, 0 for none. */
  ground?: number;
  gain?: number;
  /** Read the source from this sample on (one source reused at different places). */
  offset?: number;
  /** Raised-cosine fade at both ends, seconds. */
  fade?: number;
  /** Extra low-pass corner, Hz (a source behind glass or round a corner). */
  lowpass?: number;
  /**
   * Buildings along the street: beyond this distance along the road (m) the source falls
   * behind them, an extra 6 dB and a darker sound per doubling.
   */
  shadow?: number;
}

/**
 * A source moving past the listener: each channel reads the source through a time-varying
 * delay (Doppler, with a small interaural time difference), gain 1/r, air absorption, and a
 * ground reflection whose path difference sweeps a comb through the spectrum as the distance
 * changes (the "whoosh" of a pass-by). Added into the loop modulo its length. Geometry runs at
 * block rate and is interpolated.
 */
export function moveBy(out: Stereo, source: Float32Array, o: MoveOptions): void {
  const len = o.x.length;
  const m = source.length;
  const hs = o.height ?? 0.4;
  const hl = o.listener ?? 1.6;
  const rho = o.ground ?? 0.7;
  const gain = o.gain ?? 1;
  const off = o.offset ?? 0;
  const y2 = o.lateral * o.lateral;
  const dh1 = (hl - hs) * (hl - hs);
  const dh2 = (hl + hs) * (hl + hs);
  const B = 16;
  const nb = Math.ceil(len / B) + 1;
  const bd1 = new Float32Array(nb);
  const bd2 = new Float32Array(nb);
  const bg1 = new Float32Array(nb);
  const bg2 = new Float32Array(nb);
  const bit = new Float32Array(nb);
  const bpl = new Float32Array(nb);
  const bpr = new Float32Array(nb);
  const cut = new Float32Array(len);
  // position at any (fractional) sample of the stretch, extrapolated at constant speed outside it
  const xs = o.x;
  const xAt = (e: number): number => {
    if (e <= 0) return (xs[0] as number) + e * (((xs[1] ?? xs[0]) as number) - (xs[0] as number));
    if (e >= len - 1)
      return (
        (xs[len - 1] as number) +
        (e - len + 1) * ((xs[len - 1] as number) - ((xs[len - 2] ?? xs[len - 1]) as number))
      );
    const k = Math.floor(e);
    return (xs[k] as number) + ((xs[k + 1] as number) - (xs[k] as number)) * (e - k);
  };
  // the sound heard at sample i left the source at e, where e + r(x(e)) / c = i: a few fixed-point steps
  const delayAt = (i: number, dh: number): number => {
    let d = 0;
    for (let it = 0; it < 3; it++) {
      const x = xAt(i - d);
      d = (Math.sqrt(x * x + y2 + dh) / C) * SR;
    }
    return d;
  };
  for (let b = 0; b < nb; b++) {
    const i = Math.min(len - 1, b * B);
    bd1[b] = delayAt(i, dh1);
    bd2[b] = delayAt(i, dh2);
    const x = xAt(i - (bd1[b] as number));
    const rh2 = x * x + y2;
    const r1 = Math.sqrt(rh2 + dh1);
    const r2 = Math.sqrt(rh2 + dh2);
    const sh = o.shadow ? 1 / Math.sqrt(1 + (x / o.shadow) * (x / o.shadow)) : 1;
    bg1[b] = (gain * sh) / Math.max(1, r1);
    bg2[b] = (rho * gain * sh) / Math.max(1, r2);
    const az = x / Math.sqrt(rh2 + 1e-9);
    bit[b] = 0.00032 * az * SR;
    const [gl, gr] = panGains(0.8 * az);
    bpl[b] = gl;
    bpr[b] = gr;
    const c = Math.min(airCutoff(r1), o.lowpass ?? 20000) * (0.25 + 0.75 * sh);
    for (let j = i; j < Math.min(len, i + B); j++) cut[j] = c;
  }
  const L = new Float32Array(len);
  const R = new Float32Array(len);
  const fade = Math.max(1, Math.min(len >> 1, Math.round((o.fade ?? 0.6) * SR)));
  const last = m - 1;
  for (let i = 0; i < len; i++) {
    const b = (i / B) | 0;
    const u = (i - b * B) / B;
    const d1 = (bd1[b] as number) + ((bd1[b + 1] as number) - (bd1[b] as number)) * u;
    const d2 = (bd2[b] as number) + ((bd2[b + 1] as number) - (bd2[b] as number)) * u;
    const g1 = (bg1[b] as number) + ((bg1[b + 1] as number) - (bg1[b] as number)) * u;
    const g2 = (bg2[b] as number) + ((bg2[b + 1] as number) - (bg2[b] as number)) * u;
    const itd = (bit[b] as number) + ((bit[b + 1] as number) - (bit[b] as number)) * u;
    const pl = (bpl[b] as number) + ((bpl[b + 1] as number) - (bpl[b] as number)) * u;
    const pr = (bpr[b] as number) + ((bpr[b + 1] as number) - (bpr[b] as number)) * u;
    const e = i + off;
    let sl = 0;
    let sr = 0;
    // four fractional reads: direct and reflected paths for each ear (zero outside the source)
    let p = e - d1 - itd;
    let k = Math.floor(p);
    if (k >= 0 && k < last)
      sl +=
        g1 *
        ((source[k] as number) + ((source[k + 1] as number) - (source[k] as number)) * (p - k));
    p = e - d2 - itd;
    k = Math.floor(p);
    if (k >= 0 && k < last)
      sl +=
        g2 *
        ((source[k] as number) + ((source[k + 1] as number) - (source[k] as number)) * (p - k));
    p = e - d1 + itd;
    k = Math.floor(p);
    if (k >= 0 && k < last)
      sr +=
        g1 *
        ((source[k] as number) + ((source[k + 1] as number) - (source[k] as number)) * (p - k));
    p = e - d2 + itd;
    k = Math.floor(p);
    if (k >= 0 && k < last)
      sr +=
        g2 *
        ((source[k] as number) + ((source[k + 1] as number) - (source[k] as number)) * (p - k));
    let w = 1;
    if (i < fade) w = 0.5 - 0.5 * Math.cos((Math.PI * i) / fade);
    else if (i >= len - fade) w = 0.5 - 0.5 * Math.cos((Math.PI * (len - 1 - i)) / fade);
    L[i] = sl * pl * w;
    R[i] = sr * pr * w;
  }
  const yl = new Float32Array(len);
  const yr = new Float32Array(len);
  new Svf(cut, 0.6, 'lp').process(L, yl);
  new Svf(cut, 0.6, 'lp').process(R, yr);
  addMono(out.l, o.start, yl);
  addMono(out.r, o.start, yr);
}

/** Along-road positions for a constant speed, closest approach `span` seconds in. */
export function straight(speed: number, span: number, direction: 1 | -1 = 1): Float32Array {
  const len = Math.round(2 * span * SR);
  const x = new Float32Array(len);
  for (let i = 0; i < len; i++) x[i] = direction * speed * (i / SR - span);
  return x;
}

/** Along-road positions from a speed curve (m/s per sample), with x = x0 at the first sample. */
export function integrate(speed: Float32Array, x0: number, direction: 1 | -1 = 1): Float32Array {
  const x = new Float32Array(speed.length);
  let acc = x0;
  for (let i = 0; i < speed.length; i++) {
    x[i] = acc;
    acc += (direction * (speed[i] as number)) / SR;
  }
  return x;
}

export interface LaneOptions {
  /** Vehicles per second on this lane (a whole number per loop, spaced by `headway`). */
  rate: number;
  /** Speed range, m/s. */
  speed: readonly [number, number];
  /** Distance to the lane, m. */
  lateral: number;
  direction: 1 | -1;
  /** Seconds written before and after the closest approach. */
  span: number;
  /** Shares of vehicle kinds. */
  mix: Partial<Record<VehicleKind, number>>;
  /** Minimum gap between two vehicles at the listener, seconds. */
  headway?: number;
  gain?: number;
  wet?: number;
  ground?: number;
  /** Distinct vehicles rendered for the lane (reused with other offsets, speeds and levels). */
  bank?: number;
}

/**
 * One lane of traffic on the loop: vehicles drawn from the kind mix, each passing at its own
 * time, speed and level. The vehicles' stretches wrap round the seam.
 */
export function lane(out: Stereo, rng: Rng, o: LaneOptions): number {
  const n = out.l.length;
  const count = Math.max(1, Math.round((o.rate * n) / SR));
  const headway = Math.min(o.headway ?? 0.8, (0.8 * n) / SR / count);
  const times = spaced(rng.fork('times'), n, count, headway);
  const kinds = Object.entries(o.mix) as [VehicleKind, number][];
  const total = kinds.reduce((s, [, w]) => s + w, 0);
  const pickKind = (r: Rng): VehicleKind => {
    let u = r.next() * total;
    for (const [k, w] of kinds) if ((u -= w) <= 0) return k;
    return (kinds[0] as [VehicleKind, number])[0];
  };
  const bankSize = Math.max(1, Math.min(count, o.bank ?? 8));
  const extra = 3;
  const len = Math.round((2 * o.span + extra) * SR);
  const vmid = 0.5 * (o.speed[0] + o.speed[1]);
  const bank = Array.from({ length: bankSize }, (_, b) => {
    const r = rng.fork(`vehicle${b}`);
    const kind = pickKind(r);
    const v = (kind === 'truck' || kind === 'bus' ? 0.88 : 1) * r.range(o.speed[0], o.speed[1]);
    return { kind, v, src: vehicle(r, { kind, len, speed: v, wet: o.wet }) };
  });
  const lr = rng.fork('levels');
  times.forEach((t, k) => {
    const b = bank[k % bankSize] as (typeof bank)[number];
    const v = b.v * lr.range(0.96, 1.04);
    const x = straight(v, o.span, o.direction);
    moveBy(out, b.src, {
      start: t - o.span * SR,
      x,
      lateral: o.lateral * lr.range(0.9, 1.1),
      height: b.kind === 'truck' || b.kind === 'bus' ? 0.8 : 0.4,
      ground: o.ground ?? 0.7,
      gain: (o.gain ?? 1) * lr.range(0.7, 1.2) * (v / vmid),
      offset: Math.floor(lr.range(0, extra * SR * 0.9)),
      fade: Math.min(1, o.span * 0.3),
    });
  });
  return count;
}

export interface WashOptions {
  /** Low-pass corner of the far roar, Hz (farther is darker). */
  lowpass?: number;
  /** Depth of the slow swell of density (0..1). */
  swell?: number;
  /** Seconds per swell. */
  period?: number;
  periodic?: boolean;
}

/** Traffic far away: a steady roar, darker with distance, swelling as groups of cars pass. Stereo, periodic. */
export function distantTraffic(rng: Rng, n: number, o: WashOptions = {}): Stereo {
  const lp = o.lowpass ?? 1200;
  const knots = Math.max(2, Math.round(n / SR / (o.period ?? 4)));
  const mk = (r: Rng) => {
    const pinkN = filterPeriodic(noise(r.fork('roar'), n, 'pink'), [
      biquad.lowpass(lp, 0.6),
      biquad.highpass(45, 0.7),
      biquad.peaking(650, 0.8, 3),
    ]);
    const rumble = filterPeriodic(noise(r.fork('rumble'), n, 'brown'), [biquad.lowpass(180, 0.7)]);
    const sw = periodicCurve(r.fork('swell'), n, knots);
    const depth = o.swell ?? 0.35;
    const y = new Float32Array(n);
    for (let i = 0; i < n; i++)
      y[i] =
        ((pinkN[i] as number) + 0.8 * (rumble[i] as number)) *
        Math.max(0.1, 1 + depth * 0.5 * (sw[i] as number));
    return y;
  };
  return { l: mk(rng.fork('L')), r: mk(rng.fork('R')) };
}

export interface HornOptions {
  /** Fundamentals of the horn's tones (a car: two near 400 and 500 Hz). */
  tones: readonly number[];
  dur: number;
  /** Buzz: brightness of the diaphragm tone (0..1). */
  buzz?: number;
}

/**
 * An electric or air horn: each tone a buzzy pulse wave through a horn resonance with a little
 * saturation, fast attack, a short release. Peak 1.
 */
export function horn(rng: Rng, o: HornOptions): Float32Array {
  const len = Math.max(64, Math.round(o.dur * SR));
  const y = new Float32Array(len);
  const buzz = o.buzz ?? 0.6;
  const nh = Math.max(3, Math.round(4 + 14 * buzz));
  for (const f0 of o.tones) {
    const f = f0 * (1 + 0.004 * rng.gauss());
    const vib = rng.range(4, 7);
    let ph = rng.next();
    for (let i = 0; i < len; i++) {
      const t = i / SR;
      // a sag in pitch at the start as the diaphragm builds up
      const fi =
        f * (1 - 0.03 * Math.exp(-t / 0.04)) * (1 + 0.002 * Math.sin(2 * Math.PI * vib * t));
      ph += fi / SR;
      let s = 0;
      for (let h = 1; h <= nh; h++) {
        if (fi * h > SR * 0.45) break;
        s += Math.sin(2 * Math.PI * h * ph) / Math.pow(h, 1.1 - 0.5 * buzz);
      }
      y[i] = (y[i] as number) + s;
    }
  }
  const shaped = filterOnce(
    y,
    biquad.peaking(2400, 1.2, 8),
    biquad.peaking(900, 1, 4),
    biquad.highpass(250, 0.7),
    biquad.lowpass(7000, 0.7),
  );
  const p = peak(shaped);
  const a = Math.round(0.015 * SR);
  const r = Math.round(0.04 * SR);
  for (let i = 0; i < len; i++) {
    let e = Math.tanh((1.6 * (shaped[i] as number)) / (p || 1)) / Math.tanh(1.6);
    if (i < a) e *= i / a;
    if (i > len - r) e *= (len - i) / r;
    shaped[i] = e;
  }
  return fadeGuard(shaped, 3);
}

/** Brake or flange squeal: a narrow tone with a wandering pitch and a swell. Peak 1. */
export function squeal(rng: Rng, o: { f: number; dur: number; wander?: number }): Float32Array {
  const len = Math.max(64, Math.round(o.dur * SR));
  const wob = periodicCurve(rng.fork('wob'), len, Math.max(2, Math.round(o.dur * 3)));
  const y = new Float32Array(len);
  let ph = 0;
  const w = o.wander ?? 0.02;
  for (let i = 0; i < len; i++) {
    const u = i / len;
    const f = o.f * (1 + w * (wob[i] as number) + 0.01 * u);
    ph += f / SR;
    const env =
      Math.pow(Math.sin(Math.PI * u), 0.6) * (0.8 + 0.2 * Math.sin(2 * Math.PI * 9 * (i / SR)));
    y[i] = (Math.sin(2 * Math.PI * ph) + 0.25 * Math.sin(4 * Math.PI * ph)) * env;
  }
  return fadeGuard(y, 5, 5);
}

/** Air-brake or door hiss: a noise burst with a sharp start and a falling band ("pssht"). Peak ~1. */
export function airHiss(rng: Rng, dur: number): Float32Array {
  const len = Math.max(64, Math.round(dur * SR));
  const x = uniformNoise(rng, len);
  const centre = new Float32Array(len);
  for (let i = 0; i < len; i++) centre[i] = 5200 - 2200 * (i / len);
  const y = filterOnce(x, new Svf(centre, 0.8, 'bp'), biquad.highpass(1200, 0.7));
  const a = Math.round(0.008 * SR);
  for (let i = 0; i < len; i++) {
    const t = i / len;
    const e = (i < a ? i / a : 1) * Math.exp(-3 * t) * (1 - t);
    y[i] = (y[i] as number) * e;
  }
  normalisePeak(y);
  return fadeGuard(y, 5);
}

export interface StopAndGoOptions {
  /** Cruising speed on arrival, m/s. */
  arrive: number;
  /** Loop time (s) at which it comes to rest, and where (m along the road, in its own direction). */
  restAt: number;
  stopX: number;
  /** Loop time (s) at which it moves off, and the speed it settles at. */
  departAt: number;
  leave: number;
  /** Peak braking and the initial acceleration, m/s^2. */
  brake?: number;
  accel?: number;
  /** Distance covered before braking and after moving off, m (where it comes from and goes to). */
  reach?: number;
}

/**
 * The speed and position curves of a vehicle that arrives, brakes (a cosine speed profile) to
 * rest at a stop line or in a queue, waits, and moves off (a tanh speed profile). Times are on
 * the loop's timeline (seconds, any sign); `t0` is where the curves start.
 */
export function stopAndGo(o: StopAndGoOptions): {
  t0: number;
  speed: Float32Array;
  x: Float32Array;
} {
  const brake = o.brake ?? 2.6;
  const accel = o.accel ?? 2.3;
  const reach = o.reach ?? 140;
  const tb = (o.arrive * Math.PI) / (2 * brake);
  const db = (o.arrive * tb) / 2;
  const tc = Math.max(0, (reach - db) / o.arrive);
  const t0 = o.restAt - tb - tc;
  // moving off: tanh profile, until `reach` metres are covered
  const tau = o.leave / accel;
  let ta = 0;
  let dist = 0;
  while (dist < reach && ta < 60) {
    dist += (o.leave * Math.tanh(ta / tau)) / 100;
    ta += 0.01;
  }
  const t1 = o.departAt + ta;
  const len = Math.max(1, Math.round((t1 - t0) * SR));
  const speed = new Float32Array(len);
  for (let i = 0; i < len; i++) {
    const t = t0 + i / SR;
    let v: number;
    if (t < o.restAt - tb) v = o.arrive;
    else if (t < o.restAt)
      v = o.arrive * 0.5 * (1 + Math.cos((Math.PI * (t - (o.restAt - tb))) / tb));
    else if (t < o.departAt) v = 0;
    else v = o.leave * Math.tanh((t - o.departAt) / tau);
    speed[i] = v;
  }
  // place the rest position at stopX
  const x = integrate(speed, 0);
  const restIdx = Math.min(len - 1, Math.max(0, Math.round((o.restAt - t0) * SR)));
  const shift = o.stopX - (x[restIdx] as number);
  for (let i = 0; i < len; i++) x[i] = (x[i] as number) + shift;
  return { t0, speed, x };
}

export interface PassOptions {
  kind: VehicleKind;
  /** Loop time (s) of the closest approach. */
  at: number;
  speed: number;
  /** Speed at the end of the stretch when it accelerates (through the gears), m/s. */
  speedEnd?: number;
  lateral: number;
  direction: 1 | -1;
  /** Seconds written before and after the closest approach. */
  span: number;
  gain?: number;
  ground?: number;
  wet?: number;
  shadow?: number;
  engine?: number;
}

/** One vehicle passing the listener (rendered for itself), cruising or accelerating. */
export function passAt(out: Stereo, rng: Rng, o: PassOptions): void {
  const len = Math.round((2 * o.span + 1) * SR);
  let src: Float32Array;
  let x: Float32Array;
  if (o.speedEnd === undefined) {
    src = vehicle(rng, { kind: o.kind, len, speed: o.speed, wet: o.wet, engine: o.engine });
    x = straight(o.speed, o.span, o.direction);
  } else {
    const speed = new Float32Array(len);
    const m = Math.round(2 * o.span * SR);
    for (let i = 0; i < len; i++) speed[i] = o.speed + (o.speedEnd - o.speed) * Math.min(1, i / m);
    const k = VEHICLES[o.kind];
    // already moving in a gear that suits the start speed
    const { rpm, load } = drive(speed, { gears: k.gears, idle: k.idle, upshift: k.upshift });
    src = vehicle(rng, { kind: o.kind, len, speed, rpm, load, wet: o.wet, engine: o.engine });
    x = integrate(speed.subarray(0, m), 0, o.direction);
    const mid = x[m >> 1] as number;
    for (let i = 0; i < m; i++) x[i] = (x[i] as number) - mid;
  }
  moveBy(out, src, {
    start: (o.at - o.span) * SR,
    x,
    lateral: o.lateral,
    height: o.kind === 'truck' || o.kind === 'bus' ? 0.8 : 0.4,
    ground: o.ground ?? 0.7,
    gain: o.gain ?? 1,
    fade: Math.min(1, o.span * 0.3),
    shadow: o.shadow,
  });
}
