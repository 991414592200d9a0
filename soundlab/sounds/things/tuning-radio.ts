import { SR, loopFrames, stereo } from '../../dsp/core.ts';
import { periodicCurve } from '../../dsp/curves.ts';
import { biquad, filterOnce, filterPeriodic } from '../../dsp/filters.ts';
import { addMono } from '../../dsp/grain.ts';
import { noise } from '../../dsp/noise.ts';
import type { Rng } from '../../dsp/rng.ts';
import { withReverb } from '../../dsp/space.ts';
import { impulses } from '../../dsp/texture.ts';
import { talker } from '../../dsp/voice.ts';
import { defineSound } from '../../sound.ts';
import { glides, levelSpread } from '../../checks/features.ts';
import { quantile } from '../../checks/probe.ts';

/** Stations on the dial, kHz from the bottom of the sweep, and what each one carries. */
const STATIONS = [
  { at: 18, kind: 'talk', f0: 112, strength: 1 },
  { at: 33, kind: 'music', key: 220, strength: 0.8 },
  { at: 46, kind: 'talk', f0: 205, strength: 0.6 },
  { at: 61, kind: 'music', key: 262, strength: 1 },
  { at: 74, kind: 'talk', f0: 135, strength: 0.45 },
  { at: 88, kind: 'music', key: 196, strength: 0.7 },
] as const;

/** The hand on the dial: [seconds, kHz], a little pause on some stations, back down at the end. */
const PATH: ReadonlyArray<readonly [number, number]> = [
  [0, 6],
  [2.2, 16.5],
  [3.4, 18],
  [4.6, 18.2],
  [5.8, 27],
  [6.6, 33],
  [7.4, 33.3],
  [8.8, 41],
  [9.6, 46.2],
  [10.2, 46],
  [11.5, 55],
  [12.6, 60.8],
  [14.2, 61],
  [15.4, 68],
  [16.3, 74],
  [16.9, 74.3],
  [18.4, 84],
  [19.3, 88],
  [20.3, 88.2],
  [22, 95],
  [23.2, 70],
  [24.1, 60.5],
  [24.9, 61.4],
  [26.4, 38],
  [27.2, 33.5],
  [27.8, 32.8],
  [30, 6],
];

function dialCurve(n: number): Float32Array {
  const d = new Float32Array(n);
  const T = n / SR;
  const pts = PATH.map(([t, v]) => [(t / 30) * T, v] as const);
  let seg = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    while (seg < pts.length - 2 && t > (pts[seg + 1] as readonly [number, number])[0]) seg++;
    const [t0, v0] = pts[seg] as readonly [number, number];
    const [t1, v1] = pts[seg + 1] as readonly [number, number];
    const u = Math.min(1, Math.max(0, (t - t0) / Math.max(1e-6, t1 - t0)));
    // a hand turning a knob: eases in and out of each move
    d[i] = v0 + (v1 - v0) * (0.5 - 0.5 * Math.cos(Math.PI * u));
  }
  return filterPeriodic(d, [biquad.lowpass(12, 0.7)]);
}

/** A station's music: a short chord progression in a loop, plucked and sustained voices. */
function music(rng: Rng, n: number, key: number): Float32Array {
  const out = new Float32Array(n);
  const beat = rng.range(0.42, 0.6);
  const prog = [
    [0, 4, 7],
    [9, 12, 16],
    [5, 9, 12],
    [7, 11, 14],
  ];
  const semis = (k: number) => key * Math.pow(2, k / 12);
  const beats = Math.floor(n / SR / beat);
  for (let b = 0; b < beats; b++) {
    const chord = prog[Math.floor(b / 4) % prog.length] as number[];
    const at = Math.round(b * beat * SR);
    const notes = b % 2 === 0 ? chord : [chord[0]! + 12];
    const len = Math.round(beat * SR * (b % 2 === 0 ? 1.8 : 0.9));
    for (const k of notes) {
      const f = semis(k) * (1 + 0.002 * rng.gauss());
      const g = new Float32Array(len);
      for (let i = 0; i < len; i++) {
        const t = i / SR;
        const env = Math.min(1, t / 0.01) * Math.exp(-t / (beat * 0.8));
        g[i] =
          env *
          (Math.sin(2 * Math.PI * f * t) +
            0.5 * Math.sin(4 * Math.PI * f * t) +
            0.25 * Math.sin(6 * Math.PI * f * t));
      }
      addMono(out, at, g, 0.3);
    }
    // a bass note and a brushed snare on the off-beats
    const bass = new Float32Array(len);
    const fb = semis((chord[0] as number) - 24);
    for (let i = 0; i < len; i++)
      bass[i] = Math.exp(-i / (0.3 * SR)) * Math.sin((2 * Math.PI * fb * i) / SR);
    if (b % 2 === 0) addMono(out, at, bass, 0.4);
    else {
      const sn = new Float32Array(Math.round(0.12 * SR));
      for (let i = 0; i < sn.length; i++) sn[i] = rng.gauss() * Math.exp(-i / (0.03 * SR));
      addMono(out, at, filterOnce(sn, biquad.bandpass(2500, 0.8)), 0.2);
    }
  }
  return out;
}

/**
 * Someone turning the dial of an old AM radio: static and crackle between stations, the
 * whistles of carriers swooping down to silence and up again as the dial passes them, and
 * snatches of the stations themselves (a man talking, a little dance band, a woman reading the
 * news, an orchestra) each fading in for a moment and drowning again in the hiss, all through
 * the small speaker's narrow band.
 */
export default defineSound({
  id: 'tuning-radio',
  category: 'things',
  seed: 1,
  frames: loopFrames(30),
  format: 'mp3',
  flags: {
    correlation: {
      min: 0.5,
      max: 1,
      reason:
        'one small radio speaker: the set is mono by nature, the room adds only a little width',
    },
  },
  render({ rng, n }) {
    const dial = dialCurve(n);
    const mix = new Float32Array(n);
    const agc = new Float32Array(n);
    const s = rng.fork('stations');
    STATIONS.forEach((st, k) => {
      const r = s.fork(`station${k}`);
      let content: Float32Array;
      if (st.kind === 'talk') {
        const g = talker(r, {
          seconds: n / SR,
          f0: st.f0,
          rate: r.range(4.5, 5.5),
          formantScale: st.f0 > 170 ? 1.15 : 1,
          effort: 0.5,
          talkShare: 0.85,
        });
        content = new Float32Array(n);
        addMono(content, r.int(0, n - 1), g, 2.2);
      } else content = music(r, n, st.key);
      // the station comes and goes a little on its own (fading)
      const fade = periodicCurve(r.fork('fade'), n, 9);
      for (let i = 0; i < n; i++) {
        const off = (dial[i] as number) - st.at;
        const inBand = Math.exp(-((off / 2.2) ** 2));
        const f = st.strength * (0.75 + 0.25 * Math.tanh(fade[i] as number));
        // detuned, the audio thins and distorts before it vanishes
        mix[i] = (mix[i] as number) + f * inBand * (content[i] as number) * (0.7 + 0.3 * inBand);
        agc[i] = Math.max(agc[i] as number, f * inBand);
      }
    });
    // heterodyne whistles: each carrier beats with the receiver as the dial nears it
    const whistle = new Float32Array(n);
    const phases = STATIONS.map(() => 0);
    for (let i = 0; i < n; i++) {
      let w = 0;
      STATIONS.forEach((st, k) => {
        const off = (dial[i] as number) - st.at;
        const f = Math.abs(off) * 900;
        if (f > 6000) return;
        phases[k] = ((phases[k] as number) + f / SR) % 1;
        const a = st.strength * Math.exp(-((off / 5) ** 2)) * Math.min(1, Math.abs(off) / 0.6);
        w += a * Math.sin(2 * Math.PI * (phases[k] as number));
      });
      whistle[i] = w;
    }
    // static: hiss and crackle, pushed down by the receiver's gain control on a strong station
    const hiss = noise(rng.fork('hiss'), n, 'white');
    const crackle = impulses(rng.fork('crackle'), n, 25, { alpha: 1.4, cap: 15 });
    const stat = filterPeriodic(hiss, [biquad.highpass(250, 0.7), biquad.lowpass(4000, 0.7)]);
    const cr = filterPeriodic(crackle, [biquad.bandpass(1500, 0.7)]);
    const raw = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      const g = 1 - 0.85 * Math.min(1, agc[i] as number);
      raw[i] =
        0.7 * (mix[i] as number) +
        0.12 * (whistle[i] as number) * g +
        g * (0.22 * (stat[i] as number) + 0.35 * (cr[i] as number));
    }
    // the small speaker: a narrow band and a little overdrive
    const sp = filterPeriodic(raw, [
      biquad.highpass(250, 0.7),
      biquad.highpass(250, 0.7),
      biquad.lowpass(3400, 0.7),
      biquad.lowpass(3400, 0.7),
      biquad.peaking(1200, 1, 3),
    ]);
    for (let i = 0; i < n; i++) sp[i] = Math.tanh(1.4 * (sp[i] as number)) / 1.4;
    const out = stereo(n);
    out.l.set(sp);
    out.r.set(sp);
    // the room around the radio gives it a little width
    const wet = withReverb(out, { t60: 0.4, size: 0.6, damping: 5000, predelay: 4, wet: 0.3 });
    const hp = () => [biquad.highpass(60, 0.7), biquad.highpass(60, 0.7)];
    return { l: filterPeriodic(wet.l, hp()), r: filterPeriodic(wet.r, hp()) };
  },
  features(p) {
    p.expect('radio band share 250 Hz-4 kHz', p.bandShare(250, 4000), 0.85, 1);
    const track = p.pitchTrack(500, 5000);
    p.expect(
      'whistles sweeping: spread of the strongest tone (p90 / p10)',
      quantile(track, 0.9) / quantile(track, 0.1),
      2,
    );
    p.expect(
      'heterodyne whistles gliding one way as the dial passes a carrier',
      glides(p, 500, 5000),
      4,
    );
    p.expect('stations and static alternate (level spread, dB)', levelSpread(p, 300, 3000), 2);
  },
});
