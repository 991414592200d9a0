import { SR, loopFrames, mixStereo, stereo } from '../../dsp/core.ts';
import { bodyRumble, shellNoise } from '../../dsp/cabin.ts';
import { loopFreq, periodicCurve } from '../../dsp/curves.ts';
import { biquad } from '../../dsp/filters.ts';
import { withReverb } from '../../dsp/space.ts';
import { defineSound } from '../../sound.ts';
import { octaves } from '../../checks/features.ts';

/** Fan speeds of the two engines, Hz: a little apart, so their hum beats. */
const FAN = [68.2, 68.65];

/**
 * A seat over the wing at cruise: the steady roar of the air rushing over the fuselage (a broad
 * hump at 200-800 Hz, falling away above 1 kHz), the two engines' fan hum slowly beating
 * against each other, the airframe's low drone and the hiss of the air vents.
 */
export default defineSound({
  id: 'airplane',
  category: 'transport',
  seed: 1,
  frames: loopFrames(20),
  format: 'mp3',
  bitrate: 128,
  render({ rng, n }) {
    const out = stereo(n);
    // boundary-layer noise through the fuselage wall
    mixStereo(
      out,
      shellNoise(
        rng.fork('flow'),
        n,
        () => [
          biquad.highpass(45, 0.7),
          biquad.peaking(420, 0.55, 7),
          biquad.lowpass(900, 0.6),
          biquad.lowpass(2600, 0.7),
          biquad.highShelf(4000, -6),
        ],
        1,
        0.75,
      ),
      0.05,
    );
    mixStereo(
      out,
      bodyRumble(rng.fork('frame'), n, {
        modes: [
          { f: 48, q: 2 },
          { f: 95, q: 2.5, gain: 0.6 },
        ],
        lowpass: 160,
        wander: 0.1,
        knots: 4,
        correlation: 0.9,
      }),
      0.012,
    );
    // the engines: fan tones and their harmonics, a whole number of cycles per loop
    const swell = periodicCurve(rng.fork('swell'), n, 3);
    const tones: { f: number; a: number; p: number }[] = [];
    FAN.forEach((f0, e) => {
      [1, 0.35, 0.22, 0.08, 0.05].forEach((a, h) =>
        tones.push({
          f: loopFreq(f0 * (h + 1), n),
          a: a * (e === 0 ? 1 : 0.85),
          p: rng.range(0, 2 * Math.PI),
        }),
      );
    });
    for (let i = 0; i < n; i++) {
      let s = 0;
      for (const t of tones) s += t.a * Math.sin((2 * Math.PI * t.f * i) / SR + t.p);
      const v = 0.012 * s * (1 + 0.1 * (swell[i] as number));
      out.l[i] = (out.l[i] as number) + v;
      out.r[i] = (out.r[i] as number) + v * 0.9;
    }
    // the air vent overhead
    mixStereo(
      out,
      shellNoise(
        rng.fork('vent'),
        n,
        () => [biquad.highpass(2500, 0.7), biquad.lowpass(9000, 0.7)],
        1,
        0.3,
      ),
      0.0025,
    );
    return withReverb(out, { t60: 0.3, size: 0.4, damping: 5000, predelay: 3, wet: 0.12 });
  },
  features(p) {
    const oct = octaves(p);
    const at = (f: number) => (oct.find((o) => o.centre === f) as { db: number }).db;
    // the broad hump of cabin noise, and its steep fall above 1 kHz
    p.expect(
      'hump: 250+500 Hz octaves over the 2 kHz octave, dB',
      Math.max(at(250), at(500)) - at(2000),
      12,
    );
    p.expect('fall from the 1 kHz to the 4 kHz octave, dB', at(1000) - at(4000), 12);
    // the engines' hum beating at the difference of their fan speeds
    const beat = Math.abs(loopFreq(FAN[1] as number, p.n) - loopFreq(FAN[0] as number, p.n));
    const m = p.modulation(55, 80, 0.2, 2);
    p.expect(
      'engine beat, Hz (expected ' + beat.toFixed(2) + ')',
      m.freq,
      beat - 0.06,
      beat + 0.06,
    );
    p.expect('fan tone, Hz', p.spectralPeak(55, 85), 64, 72);
  },
});
