import { SR, dbToGain, type Stereo } from './core.ts';
import { periodicCurve } from './curves.ts';
import { addGrain } from './grain.ts';
import type { Rng } from './rng.ts';
import { attackDecay } from './texture.ts';

/**
 * A walker: the step timeline (an even number of steps per loop, so left and right alternate
 * across the seam), the contact envelope of one step (heel strike, roll onto the ball, the
 * drag or push-off), and the writer that places surface-specific step grains on the circle.
 * The surface (snow, leaves, gravel, wood...) is the caller's `renderStep`.
 */

export interface GaitOptions {
  /** Steps per second (a relaxed walk is about 1.7-2). */
  rate: number;
  /** Timing jitter, standard deviation as a fraction of the step period. */
  jitter?: number;
  /** Slow tempo drift over the loop, as a fraction of the rate. */
  drift?: number;
  /** Right-foot lateness as a fraction of the period: a walker is never quite symmetric. */
  limp?: number;
}

export interface Step {
  /** Sample index on the circle. */
  at: number;
  /** 0 left, 1 right. */
  foot: 0 | 1;
  index: number;
}

/** Step times with a whole, even number of steps per loop and a slowly drifting tempo. */
export function gait(rng: Rng, n: number, o: GaitOptions): { steps: Step[]; period: number } {
  const count = 2 * Math.max(1, Math.round((n * o.rate) / (2 * SR)));
  const period = n / count;
  const drift = periodicCurve(rng.fork('drift'), n, 3);
  const d = o.drift ?? 0.04;
  // phase in steps: integral of the local rate, scaled to close on `count`
  let total = 0;
  for (let i = 0; i < n; i++) total += 1 + d * Math.max(-2, Math.min(2, drift[i] as number));
  const k = count / total;
  const limp = o.limp ?? 0.02;
  const jit = o.jitter ?? 0.03;
  const steps: Step[] = [];
  const offset = rng.next();
  let acc = offset;
  let next = 1;
  for (let i = 0; i < n && steps.length < count; i++) {
    acc += k * (1 + d * Math.max(-2, Math.min(2, drift[i] as number)));
    const foot = (next & 1) as 0 | 1;
    if (acc >= next + (foot ? limp : 0)) {
      const at = i + rng.gauss(0, jit) * period;
      steps.push({ at: ((Math.floor(at) % n) + n) % n, foot, index: steps.length });
      next++;
    }
  }
  while (steps.length < count) {
    const prev = (steps[steps.length - 1]?.at ?? 0) + period;
    steps.push({
      at: Math.floor(prev) % n,
      foot: (steps.length & 1) as 0 | 1,
      index: steps.length,
    });
  }
  return { steps, period: period / SR };
}

export interface StepShapeOptions {
  /** Heel strike: attack and decay, ms. */
  heelAttack?: number;
  heelDecay?: number;
  /** Delay of the ball after the heel, ms, and its level and decay. */
  ballDelay?: number;
  ballLevel?: number;
  ballDecay?: number;
  /** Drag or push-off after the ball: delay, length and level. */
  dragDelay?: number;
  dragLength?: number;
  dragLevel?: number;
  /** Random spread of every time and level, as a fraction (each step differs). */
  vary?: number;
}

export interface StepEnvelope {
  /** Length of the step grain, samples. */
  len: number;
  /** Heel strike contact curve (0..1). */
  heel: Float32Array;
  /** Roll onto the ball of the foot. */
  ball: Float32Array;
  /** Push-off or drag through the surface. */
  drag: Float32Array;
  /** heel + ball + drag: how hard the foot works the surface at each instant. */
  press: Float32Array;
}

/** The contact envelope of one step, with its own small variations. */
export function stepEnvelope(rng: Rng, o: StepShapeOptions = {}): StepEnvelope {
  const v = o.vary ?? 0.15;
  const r = (x: number) => x * (1 + v * Math.max(-2, Math.min(2, rng.gauss())));
  const ms = (x: number) => Math.max(1, Math.round((x * SR) / 1000));
  const heel = attackDecay(
    r(o.heelAttack ?? 4) / 1000,
    r(o.heelDecay ?? 35) / 1000,
    (r(o.heelDecay ?? 35) * 6) / 1000,
  );
  const ballAt = ms(r(o.ballDelay ?? 70));
  const ball = attackDecay(0.012, r(o.ballDecay ?? 50) / 1000, (r(o.ballDecay ?? 50) * 5) / 1000);
  const dragAt = ballAt + ms(r(o.dragDelay ?? 60));
  const dragLen = ms(r(o.dragLength ?? 150));
  const len =
    Math.max(heel.length, ballAt + ball.length, o.dragLevel ? dragAt + dragLen : 0) + ms(5);
  const env: StepEnvelope = {
    len,
    heel: new Float32Array(len),
    ball: new Float32Array(len),
    drag: new Float32Array(len),
    press: new Float32Array(len),
  };
  env.heel.set(heel.subarray(0, Math.min(heel.length, len)));
  const bl = r(o.ballLevel ?? 0.6);
  for (let i = 0; i < ball.length && ballAt + i < len; i++)
    env.ball[ballAt + i] = bl * (ball[i] as number);
  const dl = o.dragLevel ? r(o.dragLevel) : 0;
  for (let i = 0; i < dragLen && dragAt + i < len; i++) {
    const u = i / dragLen;
    // a swell and fade, skewed early: the foot scuffs then lifts
    env.drag[dragAt + i] = dl * Math.sin(Math.PI * Math.pow(u, 0.7)) * (1 - 0.3 * u);
  }
  for (let i = 0; i < len; i++)
    env.press[i] = (env.heel[i] as number) + (env.ball[i] as number) + (env.drag[i] as number);
  return env;
}

export interface WalkOptions extends GaitOptions {
  /** Pan of the left and right foot (mirrored). */
  spread?: number;
  /** Level difference between the feet, dB (the right foot louder when positive). */
  asymmetry?: number;
  /** Step-to-step level spread, dB (standard deviation). */
  levelJitter?: number;
}

/**
 * Writes a walk into `out`: one grain per step from `renderStep` (given the step's own
 * generator), with foot pan, foot asymmetry and level jitter, added modulo the loop.
 */
export function walk(
  out: Stereo,
  rng: Rng,
  o: WalkOptions,
  renderStep: (rng: Rng, step: Step) => Float32Array,
): Step[] {
  const n = out.l.length;
  const { steps } = gait(rng.fork('gait'), n, o);
  const lvl = rng.fork('level');
  for (const s of steps) {
    const g = renderStep(rng.fork(`step${s.index}`), s);
    const side = s.foot === 1 ? 1 : -1;
    const db = side * 0.5 * (o.asymmetry ?? 0.8) + lvl.gauss(0, o.levelJitter ?? 1.2);
    addGrain(out, s.at, g, dbToGain(db), side * (o.spread ?? 0.15) + lvl.gauss(0, 0.03));
  }
  return steps;
}
