import { SR, loopFrames, mixInto, stereo } from '../../dsp/core.ts';
import { drumThump, slosh } from '../../dsp/appliances.ts';
import { bubble } from '../../dsp/bubble.ts';
import { closedPhase } from '../../dsp/curves.ts';
import { poisson } from '../../dsp/events.ts';
import { biquad, filterPeriodic } from '../../dsp/filters.ts';
import { addGrain } from '../../dsp/grain.ts';
import { resonantClick } from '../../dsp/impacts.ts';
import { noise } from '../../dsp/noise.ts';
import { withReverb } from '../../dsp/space.ts';
import { defineSound } from '../../sound.ts';

/** One agitation cycle: 3 s one way, a 1 s pause, 3 s the other way, a 1 s pause. Five per loop. */
const CYCLE = 8;
const RUN = 3;
const RAMP = 0.45;

/**
 * A front-loading washing machine in its wash phase: the drum turns one way for three
 * seconds, stops, then turns back, five times a loop. The motor whines up and down with each
 * run, wet laundry flops over the baffles, water sloshes and gurgles and settles in the
 * pauses, and the direction relay clicks at every reversal.
 */
export default defineSound({
  id: 'washing-machine',
  category: 'things',
  seed: 1,
  // five whole agitation cycles; the water and laundry differ in each, so no tiling exemption is needed
  frames: loopFrames(CYCLE * 5),
  format: 'mp3',
  render({ rng, n }) {
    const out = stereo(n);
    const cycles = Math.round(n / (CYCLE * SR));
    const cyc = n / cycles;
    const half = cyc / 2;
    const run = RUN * SR;
    const ramp = RAMP * SR;
    // drum speed 0..1 over each half cycle: a ramp up, the run, a ramp down, the pause
    const speed = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      const u = i % half;
      let s = 0;
      if (u < ramp) s = 0.5 - 0.5 * Math.cos((Math.PI * u) / ramp);
      else if (u < run - ramp) s = 1;
      else if (u < run) s = 0.5 + 0.5 * Math.cos((Math.PI * (u - (run - ramp))) / ramp);
      speed[i] = s;
    }
    // the motor: a universal motor geared to the drum, its harmonics gliding with the speed
    const motorHz = new Float32Array(n);
    // the load slows it a little each time the laundry is lifted
    for (let i = 0; i < n; i++)
      motorHz[i] =
        12 +
        88 *
          (speed[i] as number) *
          (1 - 0.03 * (0.5 + 0.5 * Math.sin((2 * Math.PI * 1.4 * i) / SR)));
    const { phase } = closedPhase(motorHz);
    const whine = new Float32Array(n);
    const harm = [0.5, 1, 0.6, 0.35, 0.2, 0.12];
    for (let i = 0; i < n; i++) {
      const p = 2 * Math.PI * (phase[i] as number);
      let s = 0;
      for (let h = 0; h < harm.length; h++) s += (harm[h] as number) * Math.sin((h + 1) * p);
      const sp = speed[i] as number;
      whine[i] = s * sp * sp;
    }
    const brush = filterPeriodic(noise(rng.fork('brush'), n, 'white'), [
      biquad.bandpass(3000, 1.2),
    ]);
    const motor = filterPeriodic(whine, [biquad.highpass(40, 0.7), biquad.lowpass(1200, 0.7)]);
    for (let i = 0; i < n; i++) {
      const v = 0.028 * (motor[i] as number) + 0.006 * (brush[i] as number) * (speed[i] as number);
      out.l[i] = (out.l[i] as number) + v;
      out.r[i] = (out.r[i] as number) + v * 0.9;
    }
    // water: two sloshes, one for each side of the window
    for (const [ch, lab] of [
      [out.l, 'L'],
      [out.r, 'R'],
    ] as const) {
      const w = slosh(rng.fork(`slosh${lab}`), n, speed, { lo: 220, hi: 1300 });
      mixInto(ch, w, 0.25);
    }
    // laundry lifted and dropped while the drum turns, a gurgle of air now and then
    const t = rng.fork('laundry');
    const flops = Array.from({ length: 10 }, () =>
      drumThump(t, { f: t.range(55, 110), wet: true }),
    );
    for (let c = 0; c < cycles * 2; c++) {
      const base = c * half + ramp;
      let at = base + t.range(0.15, 0.5) * SR;
      while (at < base + run - 2 * ramp) {
        addGrain(out, at, t.pick(flops), t.range(0.3, 0.8), t.range(-0.3, 0.3));
        at += t.range(0.45, 0.9) * SR;
      }
    }
    for (const at of poisson(t, n, 3)) {
      const s = speed[Math.floor(at) % n] as number;
      if (s < 0.3 && !t.chance(0.3)) continue;
      const b = bubble({
        f0: t.range(300, 900),
        tau: t.range(0.01, 0.03),
        rise: t.range(0.2, 0.5),
      });
      addGrain(out, at, b, t.range(0.04, 0.1), t.range(-0.5, 0.5));
    }
    // the direction relay: a click as each run ends and the next begins
    const relay = resonantClick(t, { f: 2600, q: 3, tau: 0.0006 });
    for (let c = 0; c < cycles * 2; c++) {
      addGrain(out, c * half + run + 0.25 * SR, relay, 0.12, 0.2);
      addGrain(out, c * half - 0.05 * SR, relay, 0.08, 0.2);
    }
    const wet = withReverb(out, { t60: 0.5, size: 0.6, damping: 5000, predelay: 4, wet: 0.2 });
    const hp = () => [biquad.highpass(35, 0.7), biquad.highpass(35, 0.7)];
    return { l: filterPeriodic(wet.l, hp()), r: filterPeriodic(wet.r, hp()) };
  },
  features(p) {
    const runs = p.modulation(40, 600, 0.1, 1);
    p.expect('one run every 4 s (0.25 Hz agitation)', runs.freq, 0.24, 0.26);
    p.expect('agitation strength over the median modulation', runs.strength, 10);
    const track = p.pitchTrack(60, 260);
    const lo = Math.min(...track);
    const hi = Math.max(...track);
    p.expect('motor whine glides (lowest, Hz)', lo, 40, 120);
    p.expect('motor whine glides (highest, Hz)', hi, 150, 260);
    p.expect('water share 200 Hz-2 kHz', p.bandShare(200, 2000), 0.3, 1);
  },
});
