import { SR, loopFrames, mixStereo, stereo } from '../../dsp/core.ts';
import { hullSlap, waterBed } from '../../dsp/boats.ts';
import { clustered, jitteredPeriodic, poisson } from '../../dsp/events.ts';
import { pinkNoise, uniformNoise } from '../../dsp/fastNoise.ts';
import { Svf, biquad, filterPeriodic, filterPeriodicStereo } from '../../dsp/filters.ts';
import { addGrain } from '../../dsp/grain.ts';
import { MODES, modalStrike, modesFrom } from '../../dsp/impacts.ts';
import { friction } from '../../dsp/mechanisms.ts';
import { withReverb } from '../../dsp/space.ts';
import { delayed, gustCurve, whistle } from '../../dsp/wind.ts';
import { defineSound } from '../../sound.ts';

const WAVE = 2.9;

/**
 * On deck of a small yacht under sail: the wind gusting in the rigging, the stays singing a
 * wandering note as it blows harder, a halyard tapping the aluminium mast, the hull slapping
 * into each wave and the water hissing along its side, the sail's leech fluttering in the
 * lulls, lines creaking on their winches.
 */
export default defineSound({
  id: 'sailboat',
  category: 'transport',
  seed: 1,
  frames: loopFrames(40),
  format: 'mp3',
  render({ rng, n }) {
    const out = stereo(n);
    const gust = gustCurve(rng.fork('gust'), n, {
      period: 6,
      base: 0.35,
      depth: 0.75,
      sharpness: 1.4,
    });
    // wind: a band that rises with the gusts, independent each side
    for (const side of ['l', 'r'] as const) {
      const g = side === 'l' ? gust : delayed(gust, 0.4);
      const r = rng.fork(`wind-${side}`);
      const centre = new Float32Array(n);
      for (let i = 0; i < n; i++) centre[i] = 280 + 650 * (g[i] as number);
      const body = filterPeriodic(pinkNoise(r, n, true), [
        new Svf(centre, 0.9, 'bp'),
        biquad.highpass(120, 0.7),
      ]);
      const ch = out[side];
      for (let i = 0; i < n; i++)
        ch[i] = (ch[i] as number) + 0.03 * (g[i] as number) * (body[i] as number);
    }
    // the standing rigging: wires of a few diameters, each shedding vortices at f ~ U / d
    const rig = rng.fork('rigging');
    for (let k = 0; k < 3; k++) {
      const base = rig.range(420, 900);
      const freq = new Float32Array(n);
      const amp = new Float32Array(n);
      for (let i = 0; i < n; i++) {
        const u = gust[i] as number;
        freq[i] = base * (0.75 + 0.5 * u);
        const over = Math.max(0, u - 0.55);
        amp[i] = over * over * 3;
      }
      const w = whistle(rig.fork(`wire${k}`), n, freq, rig.range(35, 60), amp);
      const pan = rig.range(-0.6, 0.6);
      for (let i = 0; i < n; i++) {
        const v = 0.006 * (w[i] as number);
        out.l[i] = (out.l[i] as number) + v * (1 - pan) * 0.7;
        out.r[i] = (out.r[i] as number) + v * (1 + pan) * 0.7;
      }
    }
    // a halyard slapping the mast, in bursts when the boat rolls
    const hal = rng.fork('halyard');
    const mast = modesFrom(hal, hal.range(1050, 1350), MODES.tube, { t60: 0.7, hardness: 0.6 });
    const { times } = clustered(hal, n, { rate: 0.15, meanSize: 3, spread: 0.6 });
    for (const t of times)
      addGrain(
        out,
        t,
        modalStrike(hal, mast, { hardness: hal.range(0.4, 0.8) }),
        0.07 * hal.range(0.4, 1),
        0.25,
      );
    // waves: the hull slapping into each one, sets of bigger and smaller
    const sea = rng.fork('sea');
    const { times: waves } = jitteredPeriodic(sea, n, WAVE, 0.12, sea.range(0.5, 2));
    waves.forEach((t) => {
      const size = sea.range(0.4, 1);
      addGrain(
        out,
        t,
        hullSlap(sea, { f: sea.range(170, 320), hardness: 0.15 + 0.35 * size, decay: 0.2 }),
        0.08 * size,
        sea.range(-0.3, 0.3),
      );
      if (sea.chance(0.5))
        addGrain(
          out,
          t + sea.range(0.15, 0.4) * SR,
          hullSlap(sea, { f: sea.range(350, 600), hardness: 0.3 }),
          0.03 * size,
          sea.range(-0.5, 0.5),
        );
    });
    mixStereo(
      out,
      waterBed(rng.fork('water'), n, { centre: 800, period: WAVE, trickle: 0.25 }),
      0.45,
    );
    // the leech of the sail fluttering when the wind eases
    const fl = filterPeriodic(uniformNoise(rng.fork('flutter'), n), [
      biquad.bandpass(700, 0.8),
      biquad.lowpass(2500, 0.7),
    ]);
    const flRate = 11;
    for (let i = 0; i < n; i++) {
      const lull = Math.max(0, 0.5 - (gust[i] as number)) * 2;
      const flap = Math.pow(0.5 + 0.5 * Math.sin((2 * Math.PI * flRate * i) / SR), 6);
      const v = 0.01 * lull * flap * (fl[i] as number);
      out.l[i] = (out.l[i] as number) + v;
      out.r[i] = (out.r[i] as number) + 0.8 * v;
    }
    // sheets creaking on the winches
    const cr = rng.fork('creaks');
    for (const t of poisson(cr, n, 0.15)) {
      const g = friction(cr, {
        dur: cr.range(0.3, 0.7),
        speed: (u) => Math.sin(Math.PI * u),
        slipRate: cr.range(50, 140),
        modes: [
          { f: cr.range(300, 500), a: 1, t60: 0.04 },
          { f: cr.range(900, 1400), a: 0.4, t60: 0.03 },
        ],
        rub: 0.4,
      });
      addGrain(out, t, g, 0.01, cr.range(-0.7, 0.7));
    }
    withReverb(out, { t60: 0.6, size: 2, damping: 5000, predelay: 20, wet: 0.05 });
    return filterPeriodicStereo(out, () => [biquad.highpass(25, 0.7)]);
  },
  features(p) {
    // the hull meets a wave every 2-4 s
    const waves = Math.round(p.seconds / WAVE) / p.seconds;
    const m = p.modulation(120, 700, 0.15, 1);
    p.expect(
      'wave rhythm, Hz (expected ' + waves.toFixed(3) + ')',
      m.freq,
      waves - 0.01,
      waves + 0.01,
    );
    // the halyard's rings on the mast
    p.expect('halyard strikes on the mast per loop', p.onsets(1000, 5000, 10, 150), 3);
    p.expect('wind and water below 2 kHz', p.bandShare(100, 2000), 0.6, 1);
  },
});
