import { loopFrames, mixStereo, stereo } from '../../dsp/core.ts';
import { bodyRumble, chime, shellNoise } from '../../dsp/cabin.ts';
import { poisson } from '../../dsp/events.ts';
import { biquad, filterOnce, filterPeriodicStereo, subsonic } from '../../dsp/filters.ts';
import { addGrain } from '../../dsp/grain.ts';
import { friction, motor } from '../../dsp/mechanisms.ts';
import { COACH, cabinHits, jointImpact, writeHits } from '../../dsp/rail.ts';
import { withReverb } from '../../dsp/space.ts';
import { defineSound } from '../../sound.ts';

const RAIL = 25;
const SPEED = 27;

/**
 * A seat in a coach at speed on jointed track: the muffled clickety-clack of the bogies
 * under the floor and of the coaches ahead and behind, a whole number of rail lengths per loop;
 * the floor and body humming at 60-120 Hz, the rush of air and wheels through the shell, the
 * air conditioning, a panel creaking on a curve, and once the ding-dong of an announcement.
 */
export default defineSound({
  id: 'inside-a-train',
  category: 'transport',
  seed: 1,
  frames: loopFrames(30),
  format: 'mp3',
  render({ rng, n }) {
    const out = stereo(n);
    const { hits } = cabinHits(rng.fork('hits'), n, {
      rail: RAIL,
      speed: SPEED,
      seat: 9,
      car: COACH,
      jitter: 0.003,
    });
    const br = rng.fork('bank');
    const bank = Array.from({ length: 20 }, () =>
      filterOnce(
        jointImpact(br, { bright: br.range(0.1, 0.3), size: br.range(1.1, 1.3) }),
        biquad.lowpass(900, 0.7),
        biquad.peaking(90, 1.5, 5),
      ),
    );
    writeHits(out, rng.fork('write'), hits, bank, 0.9);

    // the coach body and floor
    mixStereo(
      out,
      bodyRumble(rng.fork('body'), n, {
        modes: [
          { f: 63, q: 3 },
          { f: 86, q: 2.5, gain: 0.8 },
          { f: 118, q: 3, gain: 0.5 },
        ],
        lowpass: 240,
        wander: 0.3,
        knots: 5,
      }),
      0.05,
    );
    // wheels and air through the shell and windows
    mixStereo(
      out,
      shellNoise(rng.fork('shell'), n, () => [
        biquad.highpass(90, 0.7),
        biquad.peaking(420, 0.8, 5),
        biquad.lowpass(1700, 0.7),
        biquad.lowpass(3500, 0.7),
      ]),
      0.018,
    );
    // air conditioning: fan hum and the hiss from the vents
    const fan = motor(rng.fork('fan'), n, {
      rotation: 23.7,
      harmonics: [0.05, 0.03, 0.02],
      blades: 7,
      bladeDepth: 0.15,
      air: { lo: 400, hi: 5000, level: 0.7 },
    });
    for (let i = 0; i < n; i++) {
      out.l[i] = (out.l[i] as number) + 0.004 * (fan[i] as number);
      out.r[i] = (out.r[i] as number) + 0.004 * (fan[(i + 9000) % n] as number);
    }
    // panels and the gangway creaking on curves
    const cr = rng.fork('creaks');
    for (const t of poisson(cr, n, 0.12)) {
      const g = friction(cr, {
        dur: cr.range(0.3, 0.8),
        speed: (u) => Math.sin(Math.PI * u),
        slipRate: cr.range(40, 140),
        modes: [
          { f: cr.range(250, 450), a: 1, t60: 0.05 },
          { f: cr.range(700, 1100), a: 0.5, t60: 0.04 },
        ],
        rub: 0.3,
      });
      addGrain(out, t, g, 0.012, cr.range(-0.6, 0.6));
    }
    // one announcement chime from the ceiling speakers
    const ch = rng.fork('chime');
    addGrain(
      out,
      ch.range(0, n),
      filterOnce(
        chime(ch, [659.3, 523.3], { gap: 0.6, t60: 1.4 }),
        biquad.highpass(250, 0.7),
        biquad.lowpass(4000, 0.7),
      ),
      0.03,
      0.1,
    );
    withReverb(out, { t60: 0.45, size: 0.5, damping: 3000, predelay: 5, wet: 0.2 });
    return filterPeriodicStereo(out, () => subsonic(25));
  },
  features(p) {
    // the rail joints pass under the coach a whole number of times per loop
    const joints = Math.round((SPEED * p.seconds) / RAIL) / p.seconds;
    const rhythm = p.modulation(40, 1000, 0.4, 3);
    p.expect(
      'joint rhythm, Hz (expected ' + joints.toFixed(3) + ')',
      rhythm.freq,
      joints - 0.01,
      joints + 0.01,
    );
    p.expect('joint rhythm strength over the median', rhythm.strength, 20);
    p.expect('rumble share below 250 Hz', p.bandShare(20, 250), 0.5, 0.95);
    p.expect('body resonance, Hz', p.spectralPeak(40, 200), 55, 125);
  },
});
