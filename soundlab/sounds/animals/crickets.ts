import { loopFrames } from '../../dsp/core.ts';
import { Scene } from '../../dsp/fieldScene.ts';
import { cricket, trill } from '../../dsp/insects.ts';
import { defineSound } from '../../sound.ts';
import { breeze } from './_beds.ts';
import { fastModulation } from '../../checks/features.ts';

/**
 * A summer night of field crickets: a few close singers, each with its own carrier and chirp
 * rate, a ring of others further out blurring into a shimmer, a bush cricket's high trill.
 */
export default defineSound({
  id: 'crickets',
  category: 'animals',
  seed: 1,
  frames: loopFrames(30),
  format: 'mp3',
  render({ rng, n }) {
    const scene = new Scene(n);
    const near = [
      { d: 2.5, pan: -0.35 },
      { d: 4, pan: 0.5 },
      { d: 6, pan: 0.05 },
    ];
    const count = 16;
    for (let k = 0; k < count; k++) {
      const r = rng.fork(`cricket${k}`);
      const place = near[k] ?? { d: r.range(9, 45), pan: r.range(-0.95, 0.95) };
      const x = cricket(r, n, {
        carrier: r.range(4400, 5100),
        chirpRate: r.range(1.5, 3),
        pulses: r.chance(0.5) ? [3, 4] : [4, 5],
        pulseDur: r.range(0.015, 0.022),
        pulsePeriod: r.range(0.033, 0.042),
        jitter: r.range(0.02, 0.05),
        h2: r.range(0.05, 0.12),
        duty: k < 3 ? r.range(0.8, 0.95) : r.range(0.6, 1),
      });
      scene.addLoop(x, { d: place.d, pan: place.pan, gain: r.range(0.7, 1) });
    }
    // a bush cricket's fine, fast trill, and a tree cricket's softer purr lower down
    scene.addLoop(trill(rng.fork('bush'), n, { carrier: 7200, rate: 55, duty: 0.45, spells: 1 }), {
      d: 12,
      pan: -0.6,
      gain: 0.25,
    });
    scene.addLoop(trill(rng.fork('tree'), n, { carrier: 2900, rate: 42, duty: 0.55 }), {
      d: 30,
      pan: 0.65,
      gain: 0.22,
    });
    scene.bed(
      breeze(rng.fork('air'), n, {
        period: 12,
        dark: 180,
        bright: 600,
        rustle: 0.15,
        rustleBand: 2500,
      }),
      0.004,
      0.2,
    );
    return scene.mix({ t60: 0.8, size: 1, damping: 6000, predelay: 8 }, 0.35);
  },
  features(p) {
    // the carrier band, the chirp rate and the pulse rate of stridulation
    p.expect('carrier peak, Hz', p.spectralPeak(2000, 9000), 4000, 5500);
    p.expect('carrier band share 4-5.5 kHz', p.bandShare(4000, 5500), 0.45, 1);
    const chirps = p.modulation(4000, 5500, 1, 4);
    p.expect('chirp rate, Hz', chirps.freq, 1.4, 3.2);
    const pulses = fastModulation(p, 4000, 5500, 18, 40);
    p.expect('pulse rate inside chirps, Hz', pulses.freq, 22, 32);
    p.expect('pulse modulation strength', pulses.strength, 4);
  },
});
