import { SR, loopFrames, mixStereo, normalisePeak, stereo } from '../../dsp/core.ts';
import { bubble } from '../../dsp/bubble.ts';
import { bodyRumble, shellNoise } from '../../dsp/cabin.ts';
import { loopFreq, periodicCurve } from '../../dsp/curves.ts';
import { poisson, spaced } from '../../dsp/events.ts';
import { biquad, filterOnce, filterPeriodic } from '../../dsp/filters.ts';
import { addGrain, fadeGuard } from '../../dsp/grain.ts';
import { friction } from '../../dsp/mechanisms.ts';
import type { Rng } from '../../dsp/rng.ts';
import { fdnReverb } from '../../dsp/space.ts';
import { decayAfter } from '../../checks/features.ts';
import { defineSound } from '../../sound.ts';

/** Mains frequency of the boat's machinery. */
const MAINS = 60;
const PINGS = 4;

/** An active sonar ping: a steady tone with a soft start and a short fall. Peak 1. */
function ping(r: Rng, f: number, dur: number): Float32Array {
  const len = Math.round((dur + 0.14) * SR);
  const y = new Float32Array(len);
  const ph = r.next() * 2 * Math.PI;
  for (let i = 0; i < len; i++) {
    const t = i / SR;
    const env = Math.min(1, t / 0.006) * (t < dur ? 1 : Math.exp(-(t - dur) / 0.035));
    y[i] = Math.sin(2 * Math.PI * f * t + ph) * env;
  }
  return fadeGuard(y, 5);
}

/**
 * The sea answering a ping: sound scattered back from plankton, the surface and the bottom, a
 * narrow band round the ping's pitch (spread a little by the scatterers' drift) that swells
 * just after the pulse and dies away over seconds, fluttering as the scatterers interfere;
 * never twice the same. Peak about 1.
 */
function seaReverb(r: Rng, f: number, seconds: number): Float32Array {
  const len = Math.round(seconds * SR);
  const x = new Float32Array(len);
  const tau = r.range(0.9, 1.4);
  for (let i = 0; i < len; i++) {
    const t = i / SR;
    x[i] = r.gauss() * Math.min(1, t / 0.25) * Math.exp(-t / tau);
  }
  const y = filterOnce(x, biquad.bandpass(f, f / 18), biquad.bandpass(f, f / 30));
  normalisePeak(y);
  return fadeGuard(y, 200);
}

/**
 * Inside a submarine running deep: the hull's heavy rumble below 100 Hz, machinery humming on
 * the 60 Hz mains and its harmonics, the ventilation, the sea sliding past outside, the hull
 * creaking under pressure, and the sonar's ping every ten seconds or so, the sea ringing back
 * after it for seconds and a faint echo returning from far away.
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
    // the sonar: pings out into the water, the sea rings back for seconds, and a faint echo
    // returns from something far off
    const sonar = stereo(n);
    const pr = rng.fork('sonar');
    const f = pr.range(2100, 2700);
    const dur = pr.range(0.26, 0.32);
    for (const t of spaced(pr, n, PINGS, 8)) {
      addGrain(sonar, t, ping(pr, f, dur), pr.range(0.85, 1), 0);
      // the reverberation arrives from all round: a wide, slowly drifting image
      const tail = seaReverb(pr, f * pr.range(0.998, 1.002), pr.range(5, 7));
      const lead = Math.round(0.05 * SR);
      addGrain(sonar, t + lead, tail, 0.32, -0.45);
      addGrain(sonar, t + lead + 0.011 * SR, seaReverb(pr, f, tail.length / SR), 0.3, 0.45);
      addGrain(
        sonar,
        t + pr.range(2.5, 4) * SR,
        filterOnce(ping(pr, f * pr.range(0.995, 1.005), dur), biquad.lowpass(2600, 0.7)),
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
    // a DC blocker well under the hull's lowest mode
    const hp = () => [biquad.highpass(15, 0.7)];
    return { l: filterPeriodic(out.l, hp()), r: filterPeriodic(out.r, hp()) };
  },
  features(p) {
    const f0Band: [number, number] = [1800, 3000];
    // the sonar pings: a tone in 1.5-3.5 kHz starting every 8-15 s
    p.expect('sonar tone, Hz', p.spectralPeak(1500, 3500), 2000, 2800);
    p.expect('pings per loop', p.onsets(1800, 3000, 15, 4000), PINGS, PINGS);
    p.expect(
      'the sea rings on 2 s after a ping, dB under it',
      decayAfter(p, f0Band[0], f0Band[1], 2, PINGS),
      -32,
      -8,
    );
    p.expect('mains hum, Hz', p.spectralPeak(50, 70), 53, 66);
    p.expect('hum harmonic, Hz', p.spectralPeak(110, 130), 115, 125);
    p.expect('hull rumble share below 200 Hz', p.bandShare(20, 200), 0.6, 1);
  },
});
