import { SR, loopFrames, stereo, type Stereo } from '../../dsp/core.ts';
import { bubble } from '../../dsp/bubble.ts';
import { chirp, contour, phrase } from '../../dsp/chirp.ts';
import { loopFreq, mapRange, periodicFractal } from '../../dsp/curves.ts';
import { jitteredPeriodic, poisson, spaced } from '../../dsp/events.ts';
import { biquad, filterPeriodic } from '../../dsp/filters.ts';
import { addGrain } from '../../dsp/grain.ts';
import { resonantClick } from '../../dsp/impacts.ts';
import { noise, white } from '../../dsp/noise.ts';
import type { Rng } from '../../dsp/rng.ts';
import { atDistance, withReverb } from '../../dsp/space.ts';
import { call } from '../../dsp/voice.ts';
import { defineSound } from '../../sound.ts';

const n0 = (x: number | undefined): number => x as number;

/** A pulse train on the loop: `rate` pulses per second (whole cycles), each a raised cosine. */
function pulseTrain(n: number, rate: number, duty: number, phase = 0): Float32Array {
  const f = loopFreq(rate, n);
  const y = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const ph = ((((i * f) / SR + phase) % 1) + 1) % 1;
    y[i] = ph < duty ? Math.sin((Math.PI * ph) / duty) ** 2 : 0;
  }
  return y;
}

/** An insect: a band of noise gated by its wing or tymbal pulses, under a slow phrase envelope. */
function insect(
  r: Rng,
  n: number,
  o: { f: number; q: number; rate: number; duty: number; phrase: Float32Array; gain: number },
): Float32Array {
  const band = filterPeriodic(white(r, n), [
    biquad.bandpass(o.f, o.q),
    biquad.bandpass(o.f * 1.03, o.q),
  ]);
  const pulses = pulseTrain(n, o.rate, o.duty, r.next());
  for (let i = 0; i < n; i++) band[i] = n0(band[i]) * n0(pulses[i]) * n0(o.phrase[i]) * o.gain;
  return band;
}

/** Phrase envelope: `count` spells of song per loop, each swelling in and out. */
function spells(r: Rng, n: number, count: number, len: [number, number], floor = 0): Float32Array {
  const env = new Float32Array(n).fill(floor);
  for (const t of spaced(r, n, count, len[1] + 1)) {
    const l = Math.round(r.range(len[0], len[1]) * SR);
    const a = Math.round(Math.min(2, l / 4) * SR) / SR;
    const att = Math.round(a * SR);
    for (let k = 0; k < l; k++) {
      const e =
        k < att
          ? Math.sin(((Math.PI / 2) * k) / att) ** 2
          : k > l - att
            ? Math.sin(((Math.PI / 2) * (l - k)) / att) ** 2
            : 1;
      const j = (t + k) % n;
      env[j] = Math.max(n0(env[j]), floor + (1 - floor) * e);
    }
  }
  return env;
}

/** A loud whistle that rises and falls, after one or two short upslurs (a piha-like call). */
function whistleCall(r: Rng, k: number): Float32Array {
  const parts = [];
  for (let i = r.int(0, 2); i > 0; i--) {
    parts.push({
      grain: chirp({
        dur: 0.12,
        freq: contour.glide(1500 * k, 2100 * k),
        harmonics: [1, 0.12],
        attack: 0.2,
        release: 0.4,
      }),
      gap: r.range(0.1, 0.2),
      gain: 0.5,
    });
  }
  parts.push({
    grain: chirp({
      dur: r.range(0.7, 0.9),
      freq: contour.points([
        [0, r.range(1400, 1600) * k],
        [r.range(0.38, 0.5), r.range(2900, 3300) * k],
        [r.range(0.55, 0.65), r.range(2850, 3100) * k],
        [1, r.range(1900, 2300) * k],
      ]),
      harmonics: [1, 0.15, 0.04],
      attack: 0.25,
      release: 0.35,
    }),
    gap: 0,
  });
  return phrase(parts);
}

/** A falling series of clear notes, speeding up as it descends. */
function descendingSeries(r: Rng, k: number): Float32Array {
  const notes = r.int(5, 8);
  const parts = [];
  let f = r.range(2500, 2800) * k;
  let gap = 0.16;
  for (let i = 0; i < notes; i++) {
    parts.push({
      grain: chirp({
        dur: 0.13,
        freq: contour.glide(f * 1.04, f * 0.96),
        harmonics: [1, 0.1],
        attack: 0.2,
        release: 0.4,
      }),
      gap,
      gain: 1 - i * 0.06,
    });
    f *= r.range(0.9, 0.94);
    gap *= 0.88;
  }
  return phrase(parts);
}

/** A fast trill of down-swept notes. */
function trill(r: Rng, k: number): Float32Array {
  const notes = r.int(14, 26);
  const rate = r.range(12, 16);
  const parts = [];
  for (let i = 0; i < notes; i++) {
    const u = i / notes;
    const f = (4600 - 300 * u) * k;
    parts.push({
      grain: chirp({
        dur: 0.035,
        freq: contour.line(f, f * 0.78),
        harmonics: [1, 0.08],
        attack: 0.1,
        release: 0.5,
      }),
      gap: 1 / rate - 0.035,
      gain: Math.sin(Math.PI * (0.15 + 0.85 * u)),
    });
  }
  return phrase(parts);
}

/** A parrot's harsh squawk: a noisy, buzzy voice with strong formants. */
function squawk(r: Rng): Float32Array {
  const count = r.int(2, 4);
  const parts = [];
  for (let i = 0; i < count; i++) {
    const f0 = r.range(520, 760);
    parts.push({
      grain: call(r, {
        dur: r.range(0.18, 0.3),
        f0: contour.points([
          [0, f0 * 0.9],
          [0.3, f0 * 1.1],
          [1, f0 * 0.85],
        ]),
        formants: [
          { f: r.range(1300, 1700), bw: 300, gain: 1 },
          { f: r.range(2600, 3200), bw: 450, gain: 0.6 },
        ],
        jitter: 0.04,
        shimmer: 0.2,
        noise: 0.35,
        subharmonic: 0.3,
        open: 0.4,
        attack: 0.02,
        release: 0.05,
      }),
      gap: r.range(0.12, 0.3),
    });
  }
  return phrase(parts);
}

/** A gibbon-like bout: whoops rising in pitch and pace. */
function whoops(r: Rng): Float32Array {
  const notes = r.int(7, 11);
  const parts = [];
  let gap = 0.45;
  for (let i = 0; i < notes; i++) {
    const u = i / (notes - 1);
    const lo = 480 + 260 * u;
    const hi = lo * r.range(1.45, 1.7);
    parts.push({
      grain: chirp({
        dur: 0.42 - 0.15 * u,
        freq: contour.points([
          [0, lo],
          [0.7, hi],
          [1, hi * 0.9],
        ]),
        harmonics: [1, 0.35, 0.12],
        attack: 0.3,
        release: 0.3,
      }),
      gap,
      gain: 0.6 + 0.4 * u,
    });
    gap *= 0.85;
  }
  return phrase(parts);
}

/** A tree frog's call: a burst of short tonal pulses. */
function frogCall(r: Rng, carrier: number, rate: number, pulses: number): Float32Array {
  const parts = [];
  for (let i = 0; i < pulses; i++) {
    parts.push({
      grain: chirp({
        dur: 0.005,
        freq: contour.line(carrier, carrier * 0.97),
        harmonics: [1, 0.3],
        attack: 0.3,
        release: 0.6,
      }),
      gap: 1 / rate - 0.005,
      gain: 0.7 + 0.3 * r.next(),
    });
  }
  return phrase(parts);
}

function place(
  out: Stereo,
  grain: Float32Array,
  at: number,
  d: number,
  gain: number,
  pan: number,
): void {
  addGrain(out, at, atDistance(grain, d), gain, pan);
}

/**
 * A tropical rainforest in the humid morning: a layered chorus of cicadas and katydids
 * (noise bands at 4-8 kHz pulsed at 20-80 Hz, each in its own spells), tree frogs pulsing,
 * loud tonal birds (a rising-falling whistle, a falling series, a trill), parrots squawking
 * overhead, a distant bout of gibbon-like whoops, drips from the canopy, all over a warm,
 * dense bed and in the soft reverb of the forest.
 */
export default defineSound({
  id: 'jungle',
  category: 'nature',
  seed: 1,
  frames: loopFrames(60),
  format: 'mp3',
  // dense high-frequency texture: a little more rate keeps the MP3 from swirling
  bitrate: 112,
  render({ rng, n, seconds }) {
    const out = stereo(n);

    // the humid bed: warm pink noise below 3 kHz, swelling a little
    const swell = mapRange(
      periodicFractal(rng.fork('swell'), n, { knots: 6, octaves: 2 }),
      0.8,
      1.15,
    );
    const bed = [noise(rng.fork('bedL'), n, 'pink'), noise(rng.fork('bedR'), n, 'pink')];
    for (let c = 0; c < 2; c++) {
      const y = filterPeriodic(bed[c] as Float32Array, [
        biquad.lowpass(3000, 0.7),
        biquad.highpass(60, 0.7),
      ]);
      const o = c === 0 ? out.l : out.r;
      for (let i = 0; i < n; i++) o[i] = 0.008 * n0(y[i]) * n0(swell[i]);
    }

    // insects: each species its own band, pulse rate and spells of song
    const ins = rng.fork('insects');
    const species = [
      {
        f: 5200,
        q: 4,
        rate: 46,
        duty: 0.55,
        gain: 0.07,
        spells: 3,
        len: [9, 15] as [number, number],
        floor: 0.1,
        pan: -0.5,
      },
      {
        f: 7400,
        q: 6,
        rate: 28,
        duty: 0.35,
        gain: 0.055,
        spells: 0,
        len: [0, 0] as [number, number],
        floor: 1,
        pan: 0.4,
      },
      {
        f: 4300,
        q: 5,
        rate: 72,
        duty: 0.5,
        gain: 0.045,
        spells: 4,
        len: [5, 9] as [number, number],
        floor: 0,
        pan: 0.7,
      },
      {
        f: 6300,
        q: 3,
        rate: 61,
        duty: 0.6,
        gain: 0.03,
        spells: 0,
        len: [0, 0] as [number, number],
        floor: 1,
        pan: -0.1,
      },
    ];
    species.forEach((s, k) => {
      const r = ins.fork(`sp${k}`);
      const ph =
        s.spells > 0 ? spells(r, n, s.spells, s.len, s.floor) : new Float32Array(n).fill(1);
      // a slow waver in the chorus
      const wav = mapRange(
        periodicFractal(r.fork('waver'), n, { knots: seconds / 4, octaves: 2 }),
        0.7,
        1.1,
      );
      for (let i = 0; i < n; i++) ph[i] = n0(ph[i]) * n0(wav[i]);
      const y = insect(r, n, {
        f: s.f,
        q: s.q,
        rate: s.rate,
        duty: s.duty,
        phrase: ph,
        gain: s.gain,
      });
      addGrain(out, 0, y, 1, s.pan);
    });

    // tree frogs: bursts of pulses, each frog on its own pace
    const fr = rng.fork('frogs');
    for (let k = 0; k < 3; k++) {
      const r = fr.fork(`frog${k}`);
      const carrier = r.range(1700, 2900);
      const rate = r.range(35, 70);
      const d = r.range(6, 18);
      const pan = r.range(-0.8, 0.8);
      const { times } = jitteredPeriodic(r, n, r.range(1.2, 2.4), 0.12, r.next());
      for (const t of times) {
        if (r.chance(0.25)) continue; // frogs pause
        place(out, frogCall(r, carrier * r.range(0.98, 1.02), rate, r.int(5, 12)), t, d, 0.25, pan);
      }
    }

    // birds: each species a few individuals, each with its own pitch and place
    const birds = rng.fork('birds');
    const kinds = [
      { make: whistleCall, count: 6, gap: 7, gain: 1.3, dist: [10, 30] },
      { make: descendingSeries, count: 4, gap: 11, gain: 0.85, dist: [8, 20] },
      { make: trill, count: 6, gap: 7, gain: 0.45, dist: [6, 15] },
    ] as const;
    kinds.forEach((kd, k) => {
      const r = birds.fork(`kind${k}`);
      const who = [
        { k: r.range(0.95, 1.05), pan: r.range(-0.8, -0.1), d: r.range(kd.dist[0], kd.dist[1]) },
        {
          k: r.range(0.88, 0.97),
          pan: r.range(0.1, 0.8),
          d: r.range(kd.dist[0], kd.dist[1]) * 1.6,
        },
      ];
      for (const t of spaced(r, n, kd.count, kd.gap)) {
        const b = r.pick(who);
        place(
          out,
          kd.make(r, b.k),
          t,
          b.d,
          kd.gain * r.range(0.7, 1),
          b.pan + r.range(-0.05, 0.05),
        );
      }
    });
    // parrots passing overhead
    const pa = rng.fork('parrots');
    for (const t of spaced(pa, n, 3, 14))
      place(out, squawk(pa), t, pa.range(15, 35), 1.5, pa.range(-0.7, 0.7));
    // a distant troop whooping, once a loop
    const pr = rng.fork('primates');
    place(out, whoops(pr), pr.int(0, n - 1), 60, 3, pr.range(-0.6, 0.6));

    // drips from the canopy onto leaves
    const dr = rng.fork('drips');
    for (const t of poisson(dr, n, 0.7)) {
      const d = dr.range(2, 8);
      const g = dr.chance(0.5)
        ? bubble({ f0: dr.range(500, 1100), tau: dr.range(0.015, 0.03), rise: dr.range(0.1, 0.3) })
        : resonantClick(dr, { f: dr.range(900, 2500), q: dr.range(3, 6), tau: 0.001 });
      place(out, g, t, d, 0.25, dr.range(-0.9, 0.9));
    }

    return withReverb(out, { t60: 1.5, size: 1.4, damping: 5000, predelay: 15, wet: 0.22 });
  },
  features(p) {
    // the insect chorus: strong 4-8 kHz band pulsed at 20-80 Hz; tonal birds at 1-5 kHz
    p.expect('share of power 4-8.5 kHz (insects)', p.bandShare(4000, 8500), 0.2, 0.8);
    const m = p.modulation(4000, 8500, 20, 80);
    p.expect('insect pulse rate, Hz', m.freq, 20, 80);
    p.expect('insect pulse strength', m.strength, 10);
    p.expect('share of power 1-4 kHz (birds, frogs)', p.bandShare(1000, 4000), 0.1, 0.7);
  },
});
