import { SR, stereo } from '../../dsp/core.ts';
import { loopFreq, mapExp, periodicCurve, periodicFractal } from '../../dsp/curves.ts';
import { biquad, filterPeriodic } from '../../dsp/filters.ts';
import { noise } from '../../dsp/noise.ts';
import { keyingEnvelope, morseTiming, morseUnit } from '../../dsp/signals.ts';
import { impulses } from '../../dsp/texture.ts';
import { withReverb } from '../../dsp/space.ts';
import { defineSound } from '../../sound.ts';
import { keyedTone } from '../../checks/features.ts';
import { median } from '../../checks/probe.ts';

/** The opening of Matthew Arnold's "Dover Beach", keyed at 18 words a minute. */
const TEXT =
  'the sea is calm tonight the tide is full the moon lies fair upon the straits on the french coast the light gleams';
export const WPM = 18;
/** One unit: 1.2 / 18 s = 2940 samples, a multiple of 147, so any whole number of units is a valid loop. */
const UNIT = Math.round(morseUnit(WPM) * SR);
const TIMING = morseTiming(TEXT);
/** The operator pauses a little longer before sending the message again. */
const UNITS = TIMING.units + 14;
export const TONE = 680;

/**
 * A Morse transmission heard on a shortwave receiver: a clean 680 Hz note keyed at a steady
 * 18 words a minute (dot one unit, dash three; one, three and seven units of space), sending a
 * line of verse, fading slowly in and out with the ionosphere, over the receiver's hiss, static
 * crashes and a fainter, faster station further down the band.
 */
export default defineSound({
  id: 'morse-code',
  category: 'things',
  seed: 1,
  frames: UNITS * UNIT,
  format: 'mp3',
  flags: {
    correlation: {
      min: 0.5,
      max: 1,
      reason:
        'one receiver, one speaker: the note is mono by nature, the room adds only a little width',
    },
    periodic:
      'a keyed steady note: its waveform repeats at the pitch period, which is what the tiling score sees (the keying itself never repeats within the loop)',
  },
  render({ rng, n }) {
    const out = stereo(n);
    const start = Math.round(4 * UNIT);
    const marks = TIMING.marks.map(([s, l]) => [start + s * UNIT, l * UNIT] as const);
    const key = keyingEnvelope(n, marks, 0.005);
    const f = loopFreq(TONE, n);
    const fade = mapExp(
      periodicCurve(rng.fork('qsb'), n, 7).map((v) => Math.tanh(v * 0.8)),
      0.55,
      1,
    );
    // a second, weaker operator at 24 wpm a few hundred hertz lower, sending on his own
    const far = rng.fork('far');
    const farUnit = morseUnit(24) * SR;
    const farText = 'qrl qrl tnx fer call ur rst 579 579 wx here cloudy es cold temp 5c hw cpy';
    const ft = morseTiming(farText);
    const farStart = far.range(0, n);
    const farMarks: [number, number][] = [];
    for (let rep = 0; ; rep++) {
      const base = rep * (ft.units + 30) * farUnit;
      if (base + ft.units * farUnit > n) break;
      for (const [s, l] of ft.marks) farMarks.push([farStart + base + s * farUnit, l * farUnit]);
    }
    const farKey = keyingEnvelope(n, farMarks, 0.004);
    const f2 = loopFreq(far.range(420, 480), n);
    const farFade = mapExp(
      periodicCurve(far.fork('qsb'), n, 11).map((v) => Math.tanh(v)),
      0.05,
      0.3,
    );
    const w1 = (2 * Math.PI * f) / SR;
    const w2 = (2 * Math.PI * f2) / SR;
    const tone = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      tone[i] =
        0.5 * (key[i] as number) * (fade[i] as number) * Math.sin(w1 * i) +
        0.5 * (farKey[i] as number) * (farFade[i] as number) * Math.sin(w2 * i);
    }
    // the receiver: band hiss, the odd static crash, all through its audio filter
    const hissL = noise(rng.fork('hissL'), n, 'white');
    const hissR = noise(rng.fork('hissR'), n, 'white');
    const crashRate = periodicFractal(rng.fork('qrn'), n, { knots: 12, octaves: 3 }).map(
      (v) => 1.5 + 4 * Math.max(0, v),
    );
    const crash = filterPeriodic(
      impulses(rng.fork('crash'), n, crashRate, { alpha: 1.3, cap: 20 }),
      [biquad.lowpass(2500, 0.7)],
    );
    const audio = () => [
      biquad.highpass(300, 0.7),
      biquad.highpass(300, 0.7),
      biquad.lowpass(2700, 0.7),
      biquad.lowpass(2700, 0.7),
    ];
    const common = new Float32Array(n);
    for (let i = 0; i < n; i++) common[i] = (tone[i] as number) + 0.05 * (crash[i] as number);
    for (const [x, o, lab] of [
      [hissL, out.l, 0],
      [hissR, out.r, 1],
    ] as const) {
      for (let i = 0; i < n; i++)
        x[i] = (common[i] as number) + 0.02 * (x[i] as number) * (lab ? 0.95 : 1);
      const y = filterPeriodic(x, audio());
      o.set(y);
    }
    return withReverb(out, { t60: 0.35, size: 0.5, damping: 5000, predelay: 3, wet: 0.35 });
  },
  features(p) {
    const runs = keyedTone(p, TONE, 8);
    // a crash of static can poke through for a few ms: not a key-down
    const on = runs.on.filter((v) => v > 0.02);
    const off = runs.off.filter((v) => v > 0.02);
    p.expect('key-downs against the text', on.length / TIMING.marks.length, 0.97, 1.03);
    const sorted = [...on].sort((a, b) => a - b);
    const dot = median(sorted.filter((v) => v < (sorted[0] as number) * 2));
    const unit = morseUnit(WPM);
    p.expect('dot length (key-down unit), s', dot, unit * 0.9, unit * 1.1);
    const dashes = sorted.filter((v) => v > dot * 2);
    p.expect('dash over dot', median(dashes) / dot, 2.7, 3.3);
    const fit =
      on.filter((v) => Math.abs(v / unit - 1) < 0.25 || Math.abs(v / unit - 3) < 0.5).length /
      on.length;
    p.expect('key-downs that are a dot or a dash', fit, 0.9, 1);
    const gapFit =
      off.filter((v) => [1, 3, 7].some((k) => Math.abs(v / unit - k) < 0.3 * Math.sqrt(k))).length /
      off.length;
    p.expect('gaps of one, three or seven units', gapFit, 0.85, 1);
    p.expect('note, Hz', p.spectralPeak(500, 900), TONE - 10, TONE + 10);
    p.expect('receiver passband share 300-2.7 kHz', p.bandShare(300, 2700), 0.9, 1);
  },
});
