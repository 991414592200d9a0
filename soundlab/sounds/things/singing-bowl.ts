import { SR, loopFrames, mixInto, stereo } from '../../dsp/core.ts';
import { biquad, filterPeriodic } from '../../dsp/filters.ts';
import { addGrain } from '../../dsp/grain.ts';
import { ModalBank, modalStrike, type Mode } from '../../dsp/impacts.ts';
import { noise, noiseCorrelated } from '../../dsp/noise.ts';
import { withReverb } from '../../dsp/space.ts';
import { defineSound } from '../../sound.ts';
import { lineProminence, longestRise } from '../../checks/features.ts';

/** Fundamental of the bowl, Hz, and its partial ratios (a hand-hammered bowl's are near these). */
export const F1 = 216;
export const RATIOS = [1, 2.71, 5.12, 8.26, 11.9];
const T60 = [28, 14, 7, 3.5, 2];
const AMPS = [1, 0.6, 0.32, 0.15, 0.07];
/** Splits of the doublets, Hz: the bowl is not quite round, so each partial beats. */
const SPLIT = [0.9, 2.1, 1.4, 2.8, 3.5];

function bowlModes(level: number, soft: number): Mode[] {
  const out: Mode[] = [];
  RATIOS.forEach((r, k) => {
    const a = (AMPS[k] as number) * Math.pow(soft, k) * level;
    out.push({ f: F1 * r, a: 0.55 * a, t60: T60[k] as number, phase: 0.3 * k });
    out.push({
      f: F1 * r + (SPLIT[k] as number),
      a: 0.45 * a,
      t60: (T60[k] as number) * 0.93,
      phase: 1.1 + 0.7 * k,
    });
  });
  return out;
}

/**
 * A Tibetan singing bowl in a quiet room: struck twice with a padded mallet, its partials
 * (1 : 2.71 : 5.12 : 8.26) beating slowly as they die away over half a minute, then rubbed
 * round the rim with the wooden stick until the fundamental swells and sings, and is let go.
 */
export default defineSound({
  id: 'singing-bowl',
  category: 'things',
  seed: 1,
  frames: loopFrames(45),
  format: 'mp3',
  flags: {
    periodic:
      'a ringing bowl is a sustained tone: its waveform repeats at its own pitch period, which is what the tiling score sees (the loop holds two strikes and a rub, no repeated piece)',
  },
  render({ rng, n, seconds }) {
    const out = stereo(n);
    const s = rng.fork('strikes');
    // two strikes: a full one, then a gentler one while the first still hums
    const strikes = [
      { at: s.range(0.5, 2), gain: 1, soft: 0.75 },
      { at: s.range(15, 18), gain: 0.6, soft: 0.65 },
    ];
    for (const st of strikes) {
      const g = modalStrike(s, bowlModes(1, st.soft), {
        hardness: 0.3,
        contact: 0.05,
        attack: 0.004,
        length: 30,
      });
      addGrain(out, st.at * SR, g, st.gain, -0.3);
    }
    // the rub: the stick circling the rim drives mainly the fundamental, swelling over seconds
    const r0 = s.range(26, 28);
    const r1 = r0 + s.range(10, 12);
    const drive = noise(rng.fork('rub'), n, 'white');
    const env = new Float32Array(n);
    const turn = s.range(0.9, 1.3);
    for (let i = 0; i < n; i++) {
      const t = i / SR;
      const u = (t - r0) / (r1 - r0);
      // a gap-free envelope on the circle (the rub lies well inside the loop)
      const e =
        u <= 0 || u >= 1
          ? 0
          : Math.pow(Math.sin(Math.PI * Math.min(1, u * 1.25) * 0.5), 2) *
            (u > 0.85 ? (1 - u) / 0.15 : 1);
      // the stick's pressure pulses once a turn
      env[i] = e * (1 + 0.25 * Math.sin(2 * Math.PI * turn * t));
    }
    for (let i = 0; i < n; i++) drive[i] = (drive[i] as number) * (env[i] as number);
    const chatter = filterPeriodic(drive, [biquad.bandpass(F1, 18)]);
    const bank = new ModalBank(bowlModes(1, 0.35));
    const sung = filterPeriodic(chatter, bank);
    // the stick's own faint rasp on the rim
    const rasp = filterPeriodic(drive, [biquad.bandpass(2500, 1.5)]);
    const k = 0.9 / Math.max(1e-9, Math.sqrt(sung.reduce((a, v) => a + v * v, 0) / n));
    for (let i = 0; i < n; i++) {
      const v = (sung[i] as number) * k * 0.12;
      out.l[i] = (out.l[i] as number) + v + 0.0015 * (rasp[i] as number);
      out.r[i] = (out.r[i] as number) + v * 0.9 + 0.0012 * (rasp[i] as number);
    }
    // a still room
    const room = noiseCorrelated(rng.fork('room'), n, 'pink', 0);
    const chain = () => [biquad.lowpass(600, 0.7), biquad.highpass(50, 0.7)];
    const rl = filterPeriodic(room.l, chain());
    const rr = filterPeriodic(room.r, chain());
    mixInto(out.l, rl, 0.0015);
    mixInto(out.r, rr, 0.0015);
    void seconds;
    const wet = withReverb(out, { t60: 2.2, size: 1.2, damping: 5000, predelay: 15, wet: 0.3 });
    const hp = () => [biquad.highpass(50, 0.7), biquad.highpass(50, 0.7)];
    return { l: filterPeriodic(wet.l, hp()), r: filterPeriodic(wet.r, hp()) };
  },
  features(p) {
    RATIOS.slice(0, 3).forEach((r) =>
      p.expect(`partial ${r} x ${F1} Hz stands out, dB`, lineProminence(p, F1 * r, 8), 15),
    );
    p.expect('fundamental, Hz', p.spectralPeak(150, 300), F1 - 5, F1 + 5);
    const beat = p.modulation(F1 - 15, F1 + 15, 0.3, 5);
    p.expect('fundamental beats (modulation over median)', beat.strength, 8);
    // a strike rises only as long as the 2 s smoothing; the rub swells for many seconds
    p.expect('rubbed swell of the fundamental, s', longestRise(p, F1 - 15, F1 + 15), 4);
    p.expect('ring share under 2.5 kHz', p.bandShare(100, 2500), 0.85, 1);
  },
});
