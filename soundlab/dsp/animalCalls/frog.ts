/*
 * Renders four frog calls, three from decaying resonant pulses and one as a nearly pure tone. In
 * the pulsed calls the heard pitch comes from the modes and the rattle from the pulse rate.
 * 'ribbit' alone needs two grains and `assemble`; the other kinds return their grain directly.
 */
import { SR } from '../core.ts';
import { pulsed, tone } from '../animalVoice.ts';
import { assemble } from '../grain.ts';
import type { Rng } from '../rng.ts';
import { pts, type Animal } from './animal.ts';

export type FrogKind = 'ribbit' | 'croak' | 'bullfrog' | 'peeper';

/** A frog call as pulse trains through the body's resonances. */
export function frogCall(r: Rng, a: Animal, kind: FrogKind): Float32Array {
  // This one factor scales both resonances and pulse rate, so a higher-pitched frog also pulses
  // faster. `a.size` is not used.
  const k = a.pitch;
  switch (kind) {
    case 'ribbit': {
      // "rib-bit": two pulsed notes, the second a little higher
      const n1 = pulsed(r, {
        dur: r.range(0.08, 0.12),
        rate: 95 * k,
        modes: [
          {
            f: pts([
              [0, 1700 * k],
              [1, 1850 * k],
            ]),
            tau: 0.004,
            a: 1,
          },
          { f: 900 * k, tau: 0.002, a: 0.25 },
        ],
        amp: pts([
          [0, 0.2],
          [0.3, 1],
          [1, 0.5],
        ]),
        jitter: 0.04,
        shimmer: 0.12,
        click: 0.08,
      });
      // The main resonance starts at 1850, where the first note's ended, and climbs on to 2150,
      // which links the two notes.
      const n2 = pulsed(r, {
        dur: r.range(0.1, 0.14),
        rate: 105 * k,
        modes: [
          {
            f: pts([
              [0, 1850 * k],
              [1, 2150 * k],
            ]),
            tau: 0.004,
            a: 1,
          },
          { f: 1000 * k, tau: 0.002, a: 0.25 },
        ],
        amp: pts([
          [0, 0.3],
          [0.4, 1],
          [1, 0.2],
        ]),
        jitter: 0.04,
        shimmer: 0.12,
        click: 0.08,
      });
      // The array length is used because `pulsed` appends a ring-out of six times the longest
      // `tau`, here 24 ms. A first note of 0.1 s therefore puts the second at 0.164 to 0.194 s.
      return assemble([
        { at: 0, grain: n1, gain: 0.8 },
        { at: n1.length / SR + r.range(0.04, 0.07), grain: n2, gain: 1 },
      ]);
    }
    // With `group` 4 and `groupGap` 2, every fourth period is three times as long: at 80 Hz, 37.5
    // ms instead of 12.5 ms, before jitter.
    case 'croak':
      // a water frog's rattling "krrrek": pulses grouped in bursts
      return pulsed(r, {
        dur: r.range(0.35, 0.8),
        rate: pts([
          [0, 70 * k],
          [1, 90 * k],
        ]),
        modes: [
          { f: 520 * k, tau: 0.004, a: 1 },
          { f: 1350 * k, tau: 0.0022, a: 0.6 },
          { f: 2400 * k, tau: 0.0012, a: 0.25 },
        ],
        amp: pts([
          [0, 0.3],
          [0.2, 1],
          [0.8, 0.9],
          [1, 0.3],
        ]),
        jitter: 0.08,
        shimmer: 0.25,
        click: 0.15,
        group: r.int(3, 6),
        groupGap: r.range(1.5, 3),
      });
    // The 12 ms decay outlasts the roughly 10 ms between pulses, so successive rings overlap into
    // a hum instead of separate clicks.
    case 'bullfrog':
      // the deep "rumm": fast pulses on a low resonance, swelling
      return pulsed(r, {
        dur: r.range(0.5, 0.95),
        rate: pts([
          [0, 95 * k],
          [0.5, 105 * k],
          [1, 92 * k],
        ]),
        modes: [
          { f: 230 * k, tau: 0.012, a: 1 },
          { f: 1250 * k, tau: 0.0025, a: 0.35 },
        ],
        amp: pts([
          [0, 0],
          [0.25, 0.9],
          [0.6, 1],
          [1, 0],
        ]),
        jitter: 0.02,
        shimmer: 0.08,
        click: 0.05,
      });
    // 'peeper' lands here, as would any kind added without its own case.
    default:
      // a spring-peeper-like rising whistle
      return tone(r, {
        dur: r.range(0.12, 0.18),
        f0: pts([
          [0, 2700 * k],
          [1, 3150 * k],
        ]),
        amp: pts([
          [0, 0],
          [0.3, 1],
          [0.85, 0.8],
          [1, 0],
        ]),
        // The second harmonic sits at 4 %, about 28 dB below the fundamental.
        spectrum: (h) => (h === 1 ? 1 : 0.04),
        maxHarmonics: 2,
      });
  }
}
