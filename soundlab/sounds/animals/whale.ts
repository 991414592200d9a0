import { SR, loopFrames, mixInto, stereo } from '../../dsp/core.ts';
import { bump, pulsed, tone } from '../../dsp/animalVoice.ts';
import { Scene, irregular } from '../../dsp/fieldScene.ts';
import { biquad, filterOnce, filterPeriodic, subsonic } from '../../dsp/filters.ts';
import { mapRange, periodicFractal } from '../../dsp/curves.ts';
import { noise, noiseCorrelated } from '../../dsp/noise.ts';
import type { Rng } from '../../dsp/rng.ts';
import { impulses } from '../../dsp/texture.ts';
import { defineSound } from '../../sound.ts';

type UnitKind = 'moan' | 'whoop' | 'groan' | 'cry' | 'grunt' | 'trumpet';

interface Unit {
  kind: UnitKind;
  dur: number;
  f: number;
  /** Contour points relative to f. */
  shape: number[][];
  gap: number;
}

/** A phrase template: a few units in order with their own contours and gaps. */
function phraseTemplate(r: Rng, k: number): Unit[] {
  const kinds: UnitKind[] = ['moan', 'whoop', 'groan', 'cry', 'grunt', 'trumpet'];
  const count = r.int(3, 5);
  return Array.from({ length: count }, (_, i) => {
    const kind = i === 0 ? 'moan' : r.pick(kinds);
    const f =
      kind === 'cry'
        ? r.range(900, 1800)
        : kind === 'whoop'
          ? r.range(180, 320)
          : kind === 'groan'
            ? r.range(350, 700)
            : kind === 'trumpet'
              ? r.range(250, 450)
              : r.range(110, 260);
    const shape =
      kind === 'whoop'
        ? [
            [0, 1],
            [0.6, 2.1],
            [1, 2.6],
          ]
        : kind === 'groan'
          ? [
              [0, 1.1],
              [0.3, 1],
              [1, 0.45],
            ]
          : kind === 'cry'
            ? [
                [0, 0.85],
                [0.3, 1.05],
                [0.7, 1],
                [1, 0.8],
              ]
            : [
                [0, 0.9],
                [r.range(0.3, 0.6), r.range(1.05, 1.3)],
                [1, r.range(0.8, 1)],
              ];
    const dur =
      kind === 'grunt' ? r.range(0.5, 1.2) : kind === 'cry' ? r.range(0.8, 1.8) : r.range(1.2, 3.2);
    return { kind, dur, f: f * k, shape, gap: r.range(0.4, 1.6) };
  });
}

/** One unit as a grain: additive harmonics under a moving spectral envelope, or a pulsed grunt. */
function unit(r: Rng, u: Unit): Float32Array {
  // a repeated phrase keeps its units' shapes, but no unit is ever sung the same way twice
  const dur = u.dur * r.range(0.88, 1.12);
  const f = u.f * r.range(0.95, 1.05);
  const f0 = u.shape.map(
    ([a, v]) => [a as number, (v as number) * f * (1 + r.gauss(0, 0.035))] as const,
  );
  if (u.kind === 'grunt') {
    return pulsed(r, {
      dur,
      rate: [
        [0, r.range(14, 22)],
        [1, r.range(25, 40)],
      ],
      modes: [
        { f: f * 2, tau: 0.012, a: 1 },
        { f: f * 4.5, tau: 0.006, a: 0.4 },
      ],
      amp: [
        [0, 0],
        [0.3, 1],
        [1, 0],
      ],
      jitter: 0.08,
      shimmer: 0.2,
      click: 0.1,
      clickLen: 0.004,
    });
  }
  const bright = u.kind === 'trumpet' ? 1 : u.kind === 'cry' ? 0.4 : 0.6;
  return tone(r, {
    dur,
    f0,
    amp: [
      [0, 0],
      [0.2, 0.9],
      [0.6, 1],
      [1, 0],
    ],
    drift: 0.02,
    driftRate: 2.5,
    jitter: 0.12,
    vibrato:
      u.kind === 'cry' || r.chance(0.3)
        ? { rate: r.range(3, 7), depth: r.range(0.005, 0.02), rateJitter: 0.2 }
        : undefined,
    spectrum: (h, fr) =>
      Math.pow(h, -1.2) *
      (0.25 + bright * bump(fr, u.kind === 'trumpet' ? 900 : 500, 1) + 0.4 * bump(fr, 1500, 0.8)) *
      (fr > 4000 ? 0.2 : 1),
    maxHarmonics: u.kind === 'cry' ? 4 : 24,
    breath: u.kind === 'trumpet' ? 0.25 : 0.08,
    breathBand: [200, 2500],
    rough: u.kind === 'trumpet' ? 0.01 : 0.003,
    flutter: 0.06,
  });
}

/** Underwater colour of a source at `km`: the hydrophone's dark top and a little more loss far off. */
function underwater(g: Float32Array, km: number): Float32Array {
  return filterOnce(
    g,
    biquad.lowpass(Math.max(1200, 4200 - 1500 * km), 0.6),
    biquad.highpass(60, 0.7),
  );
}

/**
 * Humpback whale song in open water: phrases of moans, whoops, groans, cries and grunts, each
 * repeated with variations before the song moves on to the next theme; a second singer far off;
 * the long reverberation and echoes of the sea, shrimp crackle and the ocean's low roar.
 */
export default defineSound({
  id: 'whale',
  category: 'animals',
  seed: 1,
  frames: loopFrames(60),
  format: 'mp3',
  events: { kind: 'calls', band: [100, 2000], riseDb: 10, gapMs: 400 },
  render({ rng, n }) {
    const scene = new Scene(n);
    // (a later bounce off the moving surface would come back blurred: the reverb carries it)
    const multipath = [
      { delay: 0.14, gain: 0.45, pan: 0.6 },
      { delay: 0.37, gain: 0.25, pan: -0.7 },
    ];
    const singers = [
      { km: 0.4, pan: -0.18, gain: 1, k: 1, themes: 3 },
      { km: 2.5, pan: 0.6, gain: 0.22, k: 0.92, themes: 2 },
    ];
    singers.forEach((s, i) => {
      const r = rng.fork(`singer${i}`);
      const themes = Array.from({ length: s.themes }, () =>
        phraseTemplate(r, s.k * r.range(0.95, 1.05)),
      );
      // the song: each theme's phrase sung two or three times, then the next theme
      let t = r.range(0, 3);
      const loop = n / SR;
      let th = 0;
      let reps = r.int(2, 3);
      while (t < loop - 4) {
        const units = themes[th % themes.length] as Unit[];
        for (const u of units) {
          if (t > loop - 2) break;
          const g = underwater(unit(r, u), s.km);
          scene.add(g, t * SR, {
            d: 1,
            pan: s.pan + r.range(-0.05, 0.05),
            gain: s.gain * r.range(0.8, 1.05),
            dry: true,
            echoes: multipath,
            wet: 1.6 + s.km,
          });
          t += g.length / SR + u.gap * r.range(0.8, 1.25);
        }
        t += r.range(1.5, 3);
        if (--reps <= 0) {
          th++;
          reps = r.int(2, 3);
        }
      }
    });

    // the ocean: a low roar that swells, snapping shrimp, and faint surface wash
    const roar = noiseCorrelated(rng.fork('roar'), n, 'brown', 0.5);
    const swell = mapRange(periodicFractal(rng.fork('swell'), n, { knots: 8, octaves: 3 }), 0.6, 1);
    const bed = stereo(n);
    for (const c of ['l', 'r'] as const) {
      const y = filterPeriodic(roar[c], [biquad.lowpass(300, 0.7), ...subsonic(30)]);
      for (let i = 0; i < n; i++) bed[c][i] = (y[i] as number) * (swell[i] as number) * 0.02;
      const shrimp = filterPeriodic(
        impulses(rng.fork(`shrimp-${c}`), n, 70, { alpha: 1.7, cap: 20 }),
        [biquad.highpass(2000, 0.7), biquad.lowpass(6000, 0.7)],
      );
      mixInto(bed[c], shrimp, 0.006);
      const wash = filterPeriodic(noise(rng.fork(`wash-${c}`), n, 'pink'), [
        biquad.bandpass(600, 0.7),
      ]);
      for (let i = 0; i < n; i++)
        bed[c][i] = (bed[c][i] as number) + 0.002 * (wash[i] as number) * (swell[i] as number);
    }
    scene.bed(bed, 1, 0.2);
    // a few louder pops and bubbles from the surface
    const br = rng.fork('bubbles');
    for (const t of irregular(br, n, 6, 0.7, 2)) {
      const len = Math.round(0.04 * SR);
      const g = new Float32Array(len);
      const f = br.range(400, 1200);
      for (let i = 0; i < len; i++)
        g[i] =
          Math.sin((2 * Math.PI * f * (1 + (0.5 * i) / len) * i) / SR) * Math.exp(-i / (0.01 * SR));
      scene.add(g, t, { d: 1, pan: br.range(-0.7, 0.7), gain: 0.01, dry: true });
    }
    return scene.mix({ t60: 4.5, size: 2.6, damping: 2500, predelay: 40 }, 0.45);
  },
  features(p) {
    // song units: tonal moans and cries between 100 Hz and 2 kHz, long and slowly gliding
    p.expect('song energy 80-2500 Hz', p.bandShare(80, 2500), 0.75, 1);
    p.expect('little energy above 4 kHz (underwater)', p.bandShare(4000, 16000), 0, 0.05);
    const track = p.pitchTrack(100, 2000);
    const sorted = track.slice().sort((a, b) => a - b);
    const q = (f: number) => sorted[Math.floor(f * (sorted.length - 1))] ?? 0;
    p.expect(
      'pitch range of the song (90th / 10th percentile)',
      q(0.9) / Math.max(1, q(0.1)),
      2,
      20,
    );
    p.expect('units per loop (onsets)', p.onsets(100, 2000, 10, 400), 8, 60);
  },
});
