import { SR, mixInto, type Stereo } from './core.ts';
import { biquad, filterOnce, subsonic } from './filters.ts';
import { panGains } from './grain.ts';
import type { Rng } from './rng.ts';

/**
 * Thunder from a tortuous channel (Few; Ribner and Roy): every metre of the lightning channel
 * sends out an N-wave, heard after its distance over the speed of sound and low-passed by the
 * air on the way. The roll is not drawn by hand: segments that lie across the line of sight
 * arrive together and clap, those along it smear into rumble, and the far end of the channel
 * arrives last and dullest.
 */

const C = 343;

export interface BoltOptions {
  /** Horizontal distance to the ground point of a strike, or to the start of a cloud flash, m. */
  distance: number;
  /** Direction: -1 hard left, 0 ahead, 1 hard right. */
  bearing: number;
  /** A strike from the cloud to the ground, or a flash running through the cloud. */
  kind: 'ground' | 'cloud';
  /** Height of the cloud, m (3000-6000). */
  height?: number;
  /** Length of the in-cloud part, m (a cloud flash is mostly that). */
  extent?: number;
  /** Branches off the main channel. */
  branches?: number;
  /**
   * Heading of the in-cloud part, radians from straight away from the listener (default
   * random): running away, a flash rolls for as long as its length takes sound to cross.
   */
  heading?: number;
  /** N-wave length at the channel, seconds (longer is lower; 5-12 ms). */
  wave?: number;
  /** Mean segment length of the tortuous channel, m: longer segments make sharper claps. */
  segment?: number;
  /** Small-scale tortuosity, m: scatter of each metre of channel about its segment. */
  jitter?: number;
  /**
   * Level of the unresolved rumble under the claps (0 none): low noise following the roll's
   * envelope with a slow release, for the countless small kinks and the ground's reflections.
   */
  rumble?: number;
  /**
   * Spread (natural log) of the channel's loudness along its length, varying over a few
   * hundred metres: a roll comes in bursts, each swelling and fading, not as a plateau.
   */
  bursts?: number;
  /** Share of the channel at its far end whose sound fades out (the leader dying away). */
  taper?: number;
  /** Share at the near end whose sound fades in: a far roll swells rather than switching on. */
  swell?: number;
  /** Seconds of tail after the last arrival, and the rumble's rise and fall times, s. */
  tail?: number;
  rumbleRise?: number;
  rumbleFall?: number;
}

/** The slowly varying loudness along a channel: an AR(1) walk in log energy. */
interface Activity {
  v: number;
  rho: number;
  sd: number;
}

interface Point {
  x: number;
  y: number;
  z: number;
  e: number;
}

function unit(v: [number, number, number]): [number, number, number] {
  const m = Math.hypot(v[0], v[1], v[2]) || 1;
  return [v[0] / m, v[1] / m, v[2] / m];
}

/**
 * A random walk of straight segments from `start` with a mean heading: each segment turns away
 * from the heading by a random angle (the channel's tortuosity), points every metre.
 */
function walk(
  rng: Rng,
  pts: Point[],
  start: [number, number, number],
  heading: [number, number, number],
  length: number,
  energy: number,
  segment: number,
  jitter: number,
  act: Activity,
  stop?: (p: [number, number, number]) => boolean,
): [number, number, number][] {
  let p: [number, number, number] = [...start];
  const path: [number, number, number][] = [];
  let done = 0;
  while (done < length) {
    const dir = unit([
      heading[0] + 0.55 * rng.gauss(),
      heading[1] + 0.55 * rng.gauss(),
      heading[2] + 0.55 * rng.gauss(),
    ]);
    const len = Math.min(length - done, segment * Math.exp(0.7 * rng.gauss()));
    const steps = Math.max(1, Math.round(len));
    act.v = act.rho ** steps * act.v + Math.sqrt(1 - act.rho ** (2 * steps)) * rng.gauss();
    const e = energy * Math.exp(0.35 * rng.gauss() + act.sd * act.v);
    for (let k = 0; k < steps; k++) {
      p = [p[0] + dir[0], p[1] + dir[1], p[2] + dir[2]];
      // tortuous below the metre too: a smooth line would cancel itself out except at its kinks
      pts.push({
        x: p[0] + jitter * rng.gauss(),
        y: p[1] + jitter * rng.gauss(),
        z: p[2] + jitter * rng.gauss(),
        e,
      });
      path.push(p);
      if (stop?.(p)) return path;
    }
    done += steps;
  }
  return path;
}

/** Adds low noise under a stereo grain, following its envelope (fast rise, slow fall). */
function addRumble(rng: Rng, s: Stereo, level: number, riseS = 0.08, fallS = 1.8): void {
  const n = s.l.length;
  const env = new Float32Array(n);
  const rise = 1 - Math.exp(-1 / (riseS * SR));
  const fall = 1 - Math.exp(-1 / (fallS * SR));
  let e = 0;
  let acc = 0;
  for (let i = 0; i < n; i++) {
    const p = (s.l[i] as number) ** 2 + (s.r[i] as number) ** 2;
    acc += (p - acc) * (1 / (0.03 * SR));
    const v = Math.sqrt(Math.max(0, acc));
    e += (v - e) * (v > e ? rise : fall);
    env[i] = e;
  }
  for (const [ch, label] of [
    [s.l, 'L'],
    [s.r, 'R'],
  ] as const) {
    const x = new Float32Array(n);
    const g = rng.fork(label);
    for (let i = 0; i < n; i++) x[i] = g.gauss();
    const y = filterOnce(
      x,
      biquad.lowpass(160, 0.7),
      biquad.lowpass(240, 0.7),
      biquad.peaking(80, 0.8, 4),
      biquad.highpass(35, 0.7),
    );
    let m = 0;
    for (let i = 0; i < n; i++) m += (y[i] as number) ** 2;
    const k = level / Math.sqrt(m / n || 1);
    for (let i = 0; i < n; i++)
      ch[i] = (ch[i] as number) + k * (y[i] as number) * (env[i] as number);
  }
}

/** The thunder of one flash, from just before its first sound. Unnormalised stereo, not looped. */
export function bolt(rng: Rng, o: BoltOptions): Stereo {
  const H = o.height ?? 4000;
  const seg = o.segment ?? 8;
  const jit = o.jitter ?? 0.5;
  const az = Math.asin(Math.max(-1, Math.min(1, o.bearing)));
  const ground: [number, number, number] = [
    o.distance * Math.cos(az),
    o.distance * Math.sin(az),
    0,
  ];
  const pts: Point[] = [];
  let trunk: [number, number, number][];
  // loudness along the channel varies over about 30 m steps x 30 (a few hundred metres)
  const act: Activity = { v: rng.gauss(), rho: 0.97, sd: o.bursts ?? 0 };
  // a random horizontal heading for the in-cloud part
  const th = o.heading !== undefined ? az + o.heading : rng.range(0, 2 * Math.PI);
  const horiz: [number, number, number] = [Math.cos(th), Math.sin(th), 0];
  if (o.kind === 'ground') {
    trunk = walk(rng, pts, ground, [0, 0, 1], H * 3, 1, seg, jit, act, (p) => p[2] >= H);
    const top = trunk[trunk.length - 1] ?? ground;
    trunk.push(...walk(rng, pts, top, horiz, o.extent ?? 1500, 0.45, seg * 1.5, jit, act));
  } else {
    trunk = walk(
      rng,
      pts,
      [ground[0], ground[1], H],
      horiz,
      o.extent ?? 6000,
      0.6,
      seg * 1.5,
      jit,
      act,
    );
  }
  // branches: down and out from the trunk, weaker, ending in the air
  const nb = o.branches ?? 6;
  for (let b = 0; b < nb; b++) {
    const from = trunk[Math.floor(rng.next() * trunk.length)] ?? ground;
    const down = o.kind === 'ground' ? -0.6 : rng.range(-0.4, 0.1);
    const h = rng.range(0, 2 * Math.PI);
    walk(
      rng,
      pts,
      from,
      [Math.cos(h), Math.sin(h), down],
      rng.range(200, 1200),
      rng.range(0.2, 0.45),
      seg,
      jit,
      act,
      (p) => p[2] <= 50,
    );
  }

  let rMin = Infinity;
  let rMax = 0;
  const r = new Float64Array(pts.length);
  pts.forEach((p, i) => {
    const d = Math.hypot(p.x, p.y, p.z);
    r[i] = d;
    rMin = Math.min(rMin, d);
    rMax = Math.max(rMax, d);
  });
  // the last arrivals die away rather than stop: the far end of the channel is weaker
  const taper = (o.taper ?? 0) * (rMax - rMin);
  const swell = (o.swell ?? 0) * (rMax - rMin);
  pts.forEach((p, i) => {
    const d = r[i] as number;
    if (taper > 0 && d > rMax - taper) p.e *= (1 - (d - (rMax - taper)) / taper) ** 2;
    if (swell > 0 && d < rMin + swell) p.e *= Math.max(0.02, (d - rMin) / swell) ** 1.5;
  });
  const wave = o.wave ?? 0.008;
  const lead = Math.round(0.05 * SR);
  const tail = Math.round((o.tail ?? 3) * SR);
  const len = lead + Math.ceil(((rMax - rMin) / C) * SR) + Math.ceil(wave * 4 * SR) + tail;
  const out: Stereo = { l: new Float32Array(len), r: new Float32Array(len) };

  // distance bins: each is low-passed for the air between; a point's N-wave lengthens with range
  const bins = Math.max(1, Math.ceil(Math.log(rMax / rMin) / Math.log(1.25)));
  const order = Array.from(pts.keys()).sort((a, b) => (r[a] as number) - (r[b] as number));
  let at = 0;
  for (let b = 0; b < bins && at < order.length; b++) {
    const hiR = rMin * Math.pow(1.25, b + 1);
    const bl = new Float32Array(len);
    const br = new Float32Array(len);
    let any = false;
    let mid = 0;
    let cnt = 0;
    while (at < order.length && (r[order[at] as number] as number) <= hiR * 1.000001) {
      const i = order[at++] as number;
      const p = pts[i] as Point;
      const d = r[i] as number;
      mid += d;
      cnt++;
      const T = wave * Math.sqrt(1 + d / 1500) * Math.sqrt(p.e);
      const m = Math.max(8, Math.round(T * SR));
      const start = lead + Math.round(((d - rMin) / C) * SR);
      // the return stroke's current is strongest at the ground and fades with height
      const amp = (p.e * (0.6 + 1.2 * Math.exp(-Math.max(0, p.z) / 2000)) * 1000) / d;
      const [gl, gr] = panGains(p.y / Math.max(1, Math.hypot(p.x, p.y)));
      // the N-wave: a jump up, a straight fall through zero, a jump back (shock fronts of a few samples)
      for (let j = 0; j < m && start + j < len; j++) {
        const ramp = Math.min(1, (j + 1) / 3, (m - j) / 3);
        const v = amp * ramp * (1 - (2 * j) / (m - 1));
        bl[start + j] = (bl[start + j] as number) + gl * v;
        br[start + j] = (br[start + j] as number) + gr * v;
      }
      any = true;
    }
    if (!any) continue;
    const dist = mid / cnt;
    // air absorption grows about as f^1.5 (5 dB/km at 1 kHz): a corner where it costs 3 dB
    const fc = Math.min(8000, Math.max(60, 1000 * Math.pow(3 / (5 * (dist / 1000)), 2 / 3)));
    for (const [src, dst] of [
      [bl, out.l],
      [br, out.r],
    ] as const) {
      const y = filterOnce(src, biquad.lowpass(fc * 1.3, 0.6), biquad.lowpass(fc * 1.6, 0.6));
      mixInto(dst, y);
    }
  }
  const rumble = o.rumble ?? 0;
  if (rumble > 0) addRumble(rng.fork('rumble'), out, rumble, o.rumbleRise, o.rumbleFall);
  // nothing below hearing, and a fade so the grain ends clean
  const l = filterOnce(out.l, ...subsonic(28));
  const rr = filterOnce(out.r, ...subsonic(28));
  const fade = Math.min(len, Math.round(Math.max(1.2, 0.4 * (o.tail ?? 3)) * SR));
  for (let i = 0; i < fade; i++) {
    const g = 0.5 - 0.5 * Math.cos((Math.PI * i) / fade);
    l[len - 1 - i] = (l[len - 1 - i] as number) * g;
    rr[len - 1 - i] = (rr[len - 1 - i] as number) * g;
  }
  return { l, r: rr };
}
