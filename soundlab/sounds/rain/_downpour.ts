import { mixStereo, stereo, type Stereo } from '../../dsp/core.ts';
import { bubble } from '../../dsp/bubble.ts';
import { mapRange, periodicFractal } from '../../dsp/curves.ts';
import { poisson } from '../../dsp/events.ts';
import { Svf, biquad, filterPeriodic, filterPeriodicStereo, subsonic } from '../../dsp/filters.ts';
import { addGrain } from '../../dsp/grain.ts';
import { noise } from '../../dsp/noise.ts';
import { colouredNoise, dropBank, dropField, patter, plink, splat } from '../../dsp/rain.ts';
import type { Rng } from '../../dsp/rng.ts';

/** A downpour heard in the open: shared by heavy rain and the storm under the thunder. */
export interface DownpourOptions {
  /** Rain rate, mm/h (sets the drop sizes). */
  rainRate: number;
  /** Mean time between the sheets of rain a gust drives through, seconds, and their depth in dB. */
  sheets: number;
  sheetDepth: number;
  /** Level of the near splashes and puddles relative to the wash (1: heavy rain by the door). */
  near: number;
  /** Level of water running off a gutter, 0 for none. */
  runoff: number;
  /** Low-pass on the wash, Hz: lower is further away or more sheltered. */
  air: number;
}

/** The intensity curve of a downpour: sheets of rain on a steady base. Also returned for the caller's own layers. */
export function sheetsCurve(
  rng: Rng,
  n: number,
  seconds: number,
  o: DownpourOptions,
): Float32Array {
  const c = periodicFractal(rng, n, {
    knots: Math.max(2, Math.round(seconds / o.sheets)),
    octaves: 3,
    rolloff: 0.45,
  });
  const lo = Math.pow(10, -o.sheetDepth / 40);
  const hi = Math.pow(10, o.sheetDepth / 40);
  return mapRange(c, lo, hi);
}

export function downpour(
  rng: Rng,
  n: number,
  seconds: number,
  o: DownpourOptions,
): { out: Stereo; intensity: Float32Array } {
  const out = stereo(n);
  const intensity = sheetsCurve(rng.fork('sheets'), n, seconds, o);
  const rate = (base: number): Float32Array => {
    const c = new Float32Array(n);
    for (let i = 0; i < n; i++) c[i] = base * (intensity[i] as number);
    return c;
  };
  // a sheet of rain brightens as it passes: the wash's top follows the intensity
  const bright = new Float32Array(n);
  for (let i = 0; i < n; i++) bright[i] = o.air * Math.pow(intensity[i] as number, 1.5);

  for (const [ch, side] of [
    [out.l, 'L'],
    [out.r, 'R'],
  ] as const) {
    // the roar: countless drops everywhere, pink-white, full range
    const wash = colouredNoise(rng.fork(`wash${side}`), n, [
      biquad.highpass(90, 0.6),
      biquad.lowShelf(400, 3),
      biquad.peaking(1400, 0.6, 2.5),
      new Svf(bright, 0.6, 'lp'),
      biquad.lowpass(10000, 0.7),
    ]);
    // drops merging: thousands a second, each its own tiny splash
    const sizzle = patter(rng.fork(`sizzle${side}`), n, rate(2600), {
      alpha: 2.2,
      cap: 6,
      burst: 0.0012,
      chain: () => [
        biquad.highpass(1200, 0.6),
        biquad.peaking(3800, 0.7, 3),
        biquad.lowpass(10000, 0.7),
        biquad.lowpass(13000, 0.7),
      ],
    });
    // their thud on the ground and the roofs around: the weight of a downpour
    const thud = patter(rng.fork(`thud${side}`), n, rate(700), {
      alpha: 2,
      cap: 6,
      burst: 0.007,
      chain: () => [biquad.lowpass(450, 0.7), biquad.lowpass(600, 0.7), ...subsonic(40)],
    });
    const rumble = filterPeriodic(noise(rng.fork(`rumble${side}`), n, 'brown'), [
      biquad.lowpass(220, 0.7),
      ...subsonic(35),
    ]);
    for (let i = 0; i < n; i++) {
      const k = intensity[i] as number;
      ch[i] =
        k *
          (0.05 * (wash[i] as number) +
            0.03 * (sizzle[i] as number) +
            0.028 * (thud[i] as number)) +
        0.012 * (rumble[i] as number);
    }
  }

  if (o.near > 0) {
    // big drops splashing near by, with the crown of droplets they throw up
    const splashes = dropBank(
      rng.fork('splashBank'),
      (r, d) => splat(r, d, { tick: 3000, q: 1.8, pat: 0.35, patFreq: 380, spray: 1 }),
      {
        dMin: 0.8,
        dMax: 5,
        classes: 7,
        variants: 10,
      },
    );
    dropField(out, rng.fork('splashes'), splashes, {
      rate: rate(70),
      rainRate: o.rainRate,
      near: 1.2,
      far: 5,
      gain: 0.9 * o.near,
      compress: 0.6,
      knee: 0.3,
    });
    // puddles boiling with plinks
    const puddle = dropBank(
      rng.fork('puddleBank'),
      (r, d) => plink(r, d, { radius: [0.7, 2.2], tick: 0.7, rise: [0.2, 0.6] }),
      {
        dMin: 1,
        dMax: 5,
        classes: 6,
        variants: 8,
      },
    );
    dropField(out, rng.fork('puddle'), puddle, {
      rate: rate(24),
      rainRate: o.rainRate,
      near: 1.5,
      far: 6,
      gain: 0.22 * o.near,
      compress: 0.6,
      knee: 0.3,
      pan: { centre: -0.15, spread: 0.85 },
    });
  }

  if (o.runoff > 0) {
    // an overflowing gutter spilling onto paving to one side: a gurgling stream of bubbles
    const flowRng = rng.fork('runoff');
    const gurgle = mapRange(
      periodicFractal(flowRng.fork('gurgle'), n, { knots: seconds * 2, octaves: 3, rolloff: 0.6 }),
      0.4,
      1.3,
    );
    const body = colouredNoise(flowRng.fork('body'), n, [
      biquad.bandpass(700, 0.8),
      biquad.lowpass(2500, 0.7),
    ]);
    const flow = stereo(n);
    const [gl, gr] = [0.55, 1.25];
    for (let i = 0; i < n; i++) {
      const v = 0.022 * o.runoff * (body[i] as number) * (gurgle[i] as number);
      flow.l[i] = gl * v;
      flow.r[i] = gr * v;
    }
    for (const t of poisson(flowRng, n, 90)) {
      const r = flowRng.logRange(0.0018, 0.007);
      const g = bubble({
        f0: 3.26 / r,
        tau: Math.min(0.04, 0.006 + 2.5 * r),
        rise: flowRng.range(0.1, 0.35),
      });
      addGrain(
        flow,
        t,
        g,
        0.024 * o.runoff * flowRng.range(0.3, 1) * (gurgle[t] as number),
        flowRng.range(0.35, 0.75),
      );
    }
    // bubbles ring from zero phase: each leaves a push, so the stream is high-passed as a whole
    const clean = filterPeriodicStereo(flow, () => [biquad.highpass(200, 0.7)]);
    mixStereo(out, clean);
  }
  return { out, intensity };
}
