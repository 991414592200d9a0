import { SR, stereo, type Stereo } from './core.ts';
import { Svf, biquad, filterOnce, filterPeriodic, type Processor } from './filters.ts';
import { panGains } from './grain.ts';
import type { Rng } from './rng.ts';
import { airCutoff, fdnReverb, type ReverbOptions } from './space.ts';
import {
  Score,
  conversation,
  monologue,
  synthesise,
  voiceOf,
  type Voice,
  type VoiceKind,
} from './speech.ts';

/**
 * An indoor room: sources written at a distance (1/d direct sound, air absorption) and into
 * a send that feeds early reflections and a late reverb. The reverberant field of a room is
 * about as loud everywhere, so the send falls off much more slowly than the direct sound: far
 * sources sound far (mostly room), near ones present and dry.
 */
export interface RoomOptions extends ReverbOptions {
  /** Level of the late reverb relative to the send, RMS (0.3 dry room, 1.5 a stone hall). */
  wet: number;
  /** Level of the early reflections relative to the send (default 0.5). */
  early?: number;
  /** How fast the send falls with distance: gain d^-falloff (default 0.3). */
  falloff?: number;
}

export interface Placement {
  /** Distance, metres. */
  d: number;
  pan?: number;
  gain?: number;
  /** Multiplies the reverb send of this source. */
  send?: number;
}

// early reflection taps: delay (ms at size 1), gain, side
const TAPS: ReadonlyArray<readonly [number, number, 0 | 1]> = [
  [6.1, 0.55, 0],
  [8.7, 0.5, 1],
  [12.9, 0.42, 1],
  [16.3, 0.38, 0],
  [21.7, 0.32, 0],
  [27.1, 0.3, 1],
  [34.3, 0.24, 1],
  [43.9, 0.2, 0],
];

export class Room {
  readonly dry: Stereo;
  readonly send: Stereo;
  constructor(
    readonly n: number,
    readonly o: RoomOptions,
  ) {
    this.dry = stereo(n);
    this.send = stereo(n);
  }

  private sendGain(p: Placement): number {
    return (p.gain ?? 1) * (p.send ?? 1) * Math.pow(Math.max(1, p.d), -(this.o.falloff ?? 0.3));
  }

  /** Writes a mono grain at sample t (modulo the loop) from distance p.d. */
  add(grain: Float32Array, t: number, p: Placement): void {
    const y = p.d > 2 ? filterOnce(grain, biquad.lowpass(airCutoff(p.d), 0.6)) : grain;
    this.write(y, t, p);
  }

  /** Writes a periodic mono loop (length n) from distance p.d: the air filter runs in steady state. */
  addLoop(x: Float32Array, p: Placement, chain: Processor[] = []): void {
    const c = p.d > 2 ? [...chain, biquad.lowpass(airCutoff(p.d), 0.6)] : chain;
    const y = c.length ? filterPeriodic(x, c) : x;
    this.write(y, 0, p);
  }

  /**
   * A moving source (a walker, a trolley, a suitcase rolled past): distance and pan follow
   * per-sample curves over the grain; gain, air absorption and send follow the distance.
   */
  addPath(
    grain: Float32Array,
    t: number,
    d: Float32Array,
    pan: Float32Array,
    o: { gain?: number; send?: number } = {},
  ): void {
    const n = this.n;
    const len = grain.length;
    const cut = new Float32Array(len);
    for (let i = 0; i < len; i++) cut[i] = airCutoff(d[i] as number);
    const y = new Float32Array(len);
    new Svf(cut, 0.6, 'lp').process(grain, y);
    const fall = this.o.falloff ?? 0.3;
    const g0 = o.gain ?? 1;
    const s0 = g0 * (o.send ?? 1);
    let j = ((Math.floor(t) % n) + n) % n;
    for (let i = 0; i < len; i++) {
      const di = Math.max(1, d[i] as number);
      const [gl, gr] = panGains(pan[i] as number);
      const v = y[i] as number;
      const g = (g0 / di) * v;
      const sg = s0 * Math.pow(di, -fall) * v;
      this.dry.l[j] = (this.dry.l[j] as number) + g * gl;
      this.dry.r[j] = (this.dry.r[j] as number) + g * gr;
      this.send.l[j] = (this.send.l[j] as number) + sg * gl;
      this.send.r[j] = (this.send.r[j] as number) + sg * gr;
      if (++j === n) j = 0;
    }
  }

  /** A stereo bed (room tone, machines), with its own send. */
  addStereo(s: Stereo, gain = 1, send = 0): void {
    const n = this.n;
    for (let i = 0; i < n; i++) {
      this.dry.l[i] = (this.dry.l[i] as number) + gain * (s.l[i] as number);
      this.dry.r[i] = (this.dry.r[i] as number) + gain * (s.r[i] as number);
      this.send.l[i] = (this.send.l[i] as number) + send * gain * (s.l[i] as number);
      this.send.r[i] = (this.send.r[i] as number) + send * gain * (s.r[i] as number);
    }
  }

  private write(y: Float32Array, t: number, p: Placement): void {
    const n = this.n;
    const [gl, gr] = panGains(p.pan ?? 0);
    const g = (p.gain ?? 1) / Math.max(1, p.d);
    const sg = this.sendGain(p);
    const dl = g * gl;
    const dr = g * gr;
    const sl = sg * gl;
    const sr = sg * gr;
    let j = ((Math.floor(t) % n) + n) % n;
    for (let i = 0; i < y.length; i++) {
      const v = y[i] as number;
      this.dry.l[j] = (this.dry.l[j] as number) + dl * v;
      this.dry.r[j] = (this.dry.r[j] as number) + dr * v;
      this.send.l[j] = (this.send.l[j] as number) + sl * v;
      this.send.r[j] = (this.send.r[j] as number) + sr * v;
      if (++j === n) j = 0;
    }
  }

  /** The room heard: direct sound, early reflections and the late reverb (all periodic). */
  render(): Stereo {
    const n = this.n;
    const out = stereo(n);
    const size = this.o.size ?? 1;
    const early = this.o.early ?? 0.5;
    const { l: sl, r: sr } = this.send;
    for (const [ms, g, side] of TAPS) {
      const d = Math.round((ms * size * SR) / 1000) % n;
      // a reflection off the left wall reaches the left ear louder, and the other way round
      const ga = g * early * (side === 0 ? 1 : 0.6);
      const gb = g * early * (side === 0 ? 0.6 : 1);
      for (let i = 0; i < n; i++) {
        const k = i - d < 0 ? i - d + n : i - d;
        out.l[i] = (out.l[i] as number) + ga * (sl[k] as number);
        out.r[i] = (out.r[i] as number) + gb * (sr[k] as number);
      }
    }
    const wet = fdnReverb(this.send, this.o);
    // scale the tail to the requested level relative to the send, whatever the t60
    let es = 0;
    let ew = 0;
    for (let i = 0; i < n; i++) {
      es += (sl[i] as number) ** 2 + (sr[i] as number) ** 2;
      ew += (wet.l[i] as number) ** 2 + (wet.r[i] as number) ** 2;
    }
    const k = ew > 0 ? this.o.wet * Math.sqrt(es / ew) : 0;
    for (let i = 0; i < n; i++) {
      out.l[i] = (out.l[i] as number) + (this.dry.l[i] as number) + k * (wet.l[i] as number);
      out.r[i] = (out.r[i] as number) + (this.dry.r[i] as number) + k * (wet.r[i] as number);
    }
    return out;
  }
}

export interface CrowdOptions {
  /** Groups talking among themselves (tables), each of `size` people. */
  groups: number;
  size?: [number, number];
  /** Distance range of the groups, metres (log-uniform). */
  near: number;
  far: number;
  /** People alone talking (on the phone, to an unheard partner). */
  singles?: number;
  /** Share of women (the rest men; children by `children`). */
  female?: number;
  children?: number;
  effort?: number;
  lively?: number;
  /** Chance of laughter after a turn. */
  laughter?: number;
  /** Level of every voice (1 = normal speech at 1 m), and per-voice spread in dB. */
  gain?: number;
  spread?: number;
  /** Pan range (default 0.85). */
  panRange?: number;
  /** Synthesis brightness (raised voices in loud rooms). */
  brightness?: number;
  /** Talk level multiplier per turn (raised voices). */
  loud?: number;
}

/**
 * Writes a crowd into the room: groups in conversation at distances (each a few voices close
 * together, taking turns, laughing), and lone talkers. Every track spans the loop and sits at a
 * random offset, so the crowd wraps seamlessly.
 */
export function crowd(room: Room, rng: Rng, o: CrowdOptions): void {
  const n = room.n;
  const seconds = n / SR;
  // voices are dealt by error diffusion, so every crowd holds its stated shares of women and
  // children (the balance of a crowd shapes its spectrum; a coin per voice would swing it)
  let accF = rng.fork('deal').next();
  let accC = rng.fork('dealC').next();
  const kindOf = (_r: Rng): VoiceKind => {
    accC += o.children ?? 0;
    if (accC >= 1) {
      accC -= 1;
      return 'child';
    }
    accF += o.female ?? 0.5;
    if (accF >= 1) {
      accF -= 1;
      return 'woman';
    }
    return 'man';
  };
  const [smin, smax] = o.size ?? [2, 4];
  const spread = o.spread ?? 3;
  const panRange = o.panRange ?? 0.85;
  const say = (s: Score, r: Rng, d: number, pan: number, offset: number) => {
    const y = synthesise(s, r, { brightness: o.brightness ?? 0 });
    const g = (o.gain ?? 1) * Math.pow(10, r.gauss(0, spread) / 20);
    room.add(y, offset, { d, pan, gain: g });
  };
  // spread the groups over the stereo stage (shuffled slots), so neither side dominates
  const slots = rng
    .fork('slots')
    .shuffle(Array.from({ length: o.groups + (o.singles ?? 0) }, (_, k) => k));
  const slotPan = (k: number, r: Rng) => {
    const m = slots.length;
    return Math.max(
      -1,
      Math.min(1, panRange * (-1 + (2 * ((slots[k] as number) + r.range(0.2, 0.8))) / m)),
    );
  };
  for (let k = 0; k < o.groups; k++) {
    const r = rng.fork(`group${k}`);
    const people = r.int(smin, smax);
    const voices: Voice[] = [];
    for (let p = 0; p < people; p++)
      voices.push(
        voiceOf(r.fork(`v${p}`), kindOf(r), { effort: o.effort ?? 0.3, lively: o.lively ?? 0.6 }),
      );
    const scores = conversation(r.fork('talk'), voices, {
      seconds,
      laughter: o.laughter ?? 0.2,
      loud: o.loud ?? 1,
    });
    const d = r.logRange(o.near, o.far);
    const pan = slotPan(k, r);
    const offset = r.int(0, n - 1);
    scores.forEach((s, p) => {
      // people at one table sit within a metre or two of each other
      say(
        s,
        r.fork(`say${p}`),
        d * r.range(0.85, 1.2),
        Math.max(-1, Math.min(1, pan + r.range(-0.12, 0.12))),
        offset,
      );
    });
  }
  for (let k = 0; k < (o.singles ?? 0); k++) {
    const r = rng.fork(`single${k}`);
    const v = voiceOf(r.fork('v'), kindOf(r), { effort: o.effort ?? 0.3, lively: o.lively ?? 0.6 });
    const s = monologue(r.fork('talk'), v, {
      seconds,
      talk: r.range(0.35, 0.6),
      loud: o.loud ?? 1,
    });
    say(s, r.fork('say'), r.logRange(o.near, o.far), slotPan(o.groups + k, r), r.int(0, n - 1));
  }
}

/**
 * A straight walk past the listener: per-sample distance and pan for `seconds`, closest
 * (`closest` metres) at `at` (0..1 of the way), moving at `speed` m/s from side `dir`.
 */
export function pathPast(
  seconds: number,
  o: { closest: number; speed: number; at?: number; dir?: 1 | -1 },
): { d: Float32Array; pan: Float32Array } {
  const len = Math.max(1, Math.round(seconds * SR));
  const d = new Float32Array(len);
  const pan = new Float32Array(len);
  const at = (o.at ?? 0.5) * seconds;
  const dir = o.dir ?? 1;
  for (let i = 0; i < len; i++) {
    const x = o.speed * (i / SR - at);
    const r = Math.sqrt(o.closest * o.closest + x * x);
    d[i] = r;
    pan[i] = (dir * x) / r;
  }
  return { d, pan };
}
