import { SR, loopFrames, mixStereo, stereo } from '../../dsp/core.ts';
import { bubble } from '../../dsp/bubble.ts';
import { bodyRumble, shellNoise } from '../../dsp/cabin.ts';
import { loopFreq, periodicCurve } from '../../dsp/curves.ts';
import { poisson, spaced } from '../../dsp/events.ts';
import { biquad, filterOnce } from '../../dsp/filters.ts';
import { addGrain, fadeGuard } from '../../dsp/grain.ts';
import { friction } from '../../dsp/mechanisms.ts';
import type { Rng } from '../../dsp/rng.ts';
import { fdnReverb } from '../../dsp/space.ts';
import { defineSound } from '../../sound.ts';

/** Mains frequency of the boat's machinery. */
const MAINS = 60;
const PINGS = 4;

/** An active sonar ping: a steady tone with a soft start and a short fall. Peak 1. */
function ping(r: Rng, f: number): Float32Array {
  const len = Math.round(0.42 * SR);
  const y = new Float32Array(len);
  const ph = r.next() * 2 * Math.PI;
  for (let i = 0; i < len; i++) {
    const t = i / SR;
    const env = Math.min(1, t / 0.006) * (t < 0.28 ? 1 : Math.exp(-(t - 0.28) / 0.035));
    y[i] = Math.sin(2 * Math.PI * f * t + ph) * env;
  }
  return fadeGuard(y, 5);
}

/**
 * Inside a submarine running deep: the hull's heavy rumble below 100 Hz, machinery humming on
 * the 60 Hz mains and its harmonics, the ventilation, the sea sliding past outside, the hull
 * creaking under pressure, and the sonar's ping every ten seconds or so, ringing out into the
 * water and coming back faint from far away.
 */
export default defineSound({
  id: 'submarine',
  category: 'transport',
  seed: 1,
  frames: loopFrames(45),
  format: 'mp3',
  render({ rng, n }) {
    const out = stereo(n);
    mixStereo(
      out,
      bodyRumble(rng.fork('hull'), n, {
        modes: [
          { f: 38, q: 2 },
          { f: 57, q: 3, gain: 0.7 },
          { f: 82, q: 2.5, gain: 0.5 },
        ],
        lowpass: 100,
        wander: 0.35,
        knots: 6,
        correlation: 0.9,
      }),
      0.06,
    );
    // machinery: mains hum and harmonics, a whole number of cycles per loop, slowly breathing
    const breathe = periodicCurve(rng.fork('hum'), n, 5);
    const hum = [1, 0.55, 0.3, 0.22, 0.08, 0.05].map((a, h) => ({
      f: loopFreq(MAINS * (h + 1), n),
      a,
      p: rng.range(0, 6.28),
    }));
    const whine = { f: loopFreq(rng.range(410, 470), n), p: rng.range(0, 6.28) };
    for (let i = 0; i < n; i++) {
      let s = 0;
      for (const h of hum) s += h.a * Math.sin((2 * Math.PI * h.f * i) / SR + h.p);
      s += 0.06 * Math.sin((2 * Math.PI * whine.f * i) / SR + whine.p);
      const v = 0.035 * s * (1 + 0.08 * (breathe[i] as number));
      out.l[i] = (out.l[i] as number) + v;
      out.r[i] = (out.r[i] as number) + 0.92 * v;
    }
    // ventilation and the water outside the hull
    mixStereo(
      out,
      shellNoise(
        rng.fork('vent'),
        n,
        () => [biquad.highpass(300, 0.7), biquad.lowpass(3000, 0.7)],
        1,
        0.4,
      ),
      0.004,
    );
    mixStereo(
      out,
      shellNoise(
        rng.fork('flow'),
        n,
        () => [biquad.highpass(60, 0.7), biquad.lowpass(420, 0.7), biquad.lowpass(700, 0.7)],
        1,
        0.5,
      ),
      0.02,
    );
    const bub = rng.fork('bubbles');
    for (const t of poisson(bub, n, 0.6)) {
      const g = filterOnce(
        bubble({ f0: bub.range(180, 600), tau: bub.range(0.02, 0.06), rise: bub.range(0.2, 0.5) }),
        biquad.lowpass(900, 0.7),
      );
      addGrain(out, t, g, 0.006, bub.range(-0.8, 0.8));
    }
    // the hull groaning under pressure
    const cr = rng.fork('creaks');
    for (const t of poisson(cr, n, 0.08)) {
      const g = friction(cr, {
        dur: cr.range(0.8, 2),
        speed: (u) => Math.sin(Math.PI * u) ** 0.7,
        slipRate: cr.range(12, 35),
        modes: [
          { f: cr.range(70, 130), a: 1, t60: 0.25 },
          { f: cr.range(180, 320), a: 0.6, t60: 0.15 },
          { f: cr.range(450, 700), a: 0.2, t60: 0.08 },
        ],
        rub: 0.1,
      });
      addGrain(out, t, g, 0.05, cr.range(-0.5, 0.5));
    }
    // the sonar: pings out into the water (a long wet ring) and a faint return a few seconds on
    const sonar = stereo(n);
    const pr = rng.fork('sonar');
    const f = pr.range(2100, 2700);
    for (const t of spaced(pr, n, PINGS, 8)) {
      addGrain(sonar, t, ping(pr, f * pr.range(0.996, 1.004)), pr.range(0.85, 1), 0);
      addGrain(
        sonar,
        t + pr.range(2.5, 4) * SR,
        filterOnce(ping(pr, f * pr.range(0.995, 1.005)), biquad.lowpass(2600, 0.7)),
        0.1,
        pr.range(-0.4, 0.4),
      );
    }
    const ring = fdnReverb(sonar, { t60: 3.5, size: 3, damping: 5000, predelay: 40 });
    for (let i = 0; i < n; i++) {
      out.l[i] =
        (out.l[i] as number) + 0.04 * (sonar.l[i] as number) + 0.09 * (ring.l[i] as number);
      out.r[i] =
        (out.r[i] as number) + 0.04 * (sonar.r[i] as number) + 0.09 * (ring.r[i] as number);
    }
    return out;
  },
  features(p) {
    // the sonar pings: a tone in 1.5-3.5 kHz starting every 8-15 s
    p.expect('sonar tone, Hz', p.spectralPeak(1500, 3500), 2000, 2800);
    p.expect('pings per loop', p.onsets(1800, 3000, 15, 4000), PINGS, PINGS);
    p.expect('mains hum, Hz', p.spectralPeak(50, 70), 53, 66);
    p.expect('hum harmonic, Hz', p.spectralPeak(110, 130), 115, 125);
    p.expect('hull rumble share below 200 Hz', p.bandShare(20, 200), 0.6, 1);
  },
});
