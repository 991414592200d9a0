import { SR, loopFrames, stereo } from '../../dsp/core.ts';
import { biquad, filterOnce, filterPeriodic } from '../../dsp/filters.ts';
import { addGrain, fadeGuard } from '../../dsp/grain.ts';
import { modalStrike, resonantClick, type Mode } from '../../dsp/impacts.ts';
import { noiseCorrelated } from '../../dsp/noise.ts';
import type { Rng } from '../../dsp/rng.ts';
import { withReverb } from '../../dsp/space.ts';
import { keyPosition, typeText } from '../../dsp/typing.ts';
import { defineSound } from '../../sound.ts';
import { gapCv, onsetTimes, prominence, ringEpisodes } from './_measure.ts';

const TEXT = `Dear Margaret, the rain has not stopped since Tuesday, and the river is higher than I have
ever seen it. We moved the books upstairs and the chickens into the barn. Your father sends his
love and says the roof will hold. I have finished the blue sweater at last, and it fits him well
enough. Write soon and tell us about the city, the new job, and whether you have found a piano.`;

const LINE = 48;
const BELL_AT = LINE - 7;
const BELL_F = 2350;

function modes(rng: Rng, count: number, lo: number, hi: number, t60: [number, number]): Mode[] {
  return Array.from({ length: count }, (_, k) => ({
    f: rng.logRange(lo, hi),
    a: Math.pow(0.75, k) * rng.range(0.6, 1),
    t60: rng.range(t60[0], t60[1]),
    phase: rng.range(0, 2 * Math.PI),
  }));
}

function join(parts: ReadonlyArray<readonly [Float32Array, number, number]>): Float32Array {
  let len = 0;
  for (const [g, , at] of parts) len = Math.max(len, Math.round(at * SR) + g.length);
  const out = new Float32Array(len);
  for (const [g, a, at] of parts) {
    const o = Math.round(at * SR);
    for (let i = 0; i < g.length; i++) out[o + i] = (out[o + i] as number) + a * (g[i] as number);
  }
  return fadeGuard(out, 2);
}

/**
 * A manual typewriter: each letter a lever clack, the type bar slapping the platen (a bright
 * metal ring over the rubber thud and the frame), the escapement ticking the carriage on; the
 * wooden thunk of the space bar, the shift basket clunking; near each line's end the bell, then
 * the carriage return: line-feed ratchet, the carriage sliding back and banging home.
 */
export default defineSound({
  id: 'typewriter',
  category: 'things',
  seed: 1,
  frames: loopFrames(45),
  format: 'mp3',
  loudness: -21,
  flags: {
    loudness:
      'type-bar strikes are hard transients with gaps between words: one LU down keeps them unlimited',
    near: { keyboard: 'both are typing: word-clustered keystrokes in a room' },
  },
  render({ rng, n }) {
    const out = stereo(n);
    const b = rng.fork('machine');
    // the frame and platen are one for every stroke; each type bar rings its own way
    const frame = modes(b.fork('frame'), 4, 320, 1100, [0.08, 0.16]);
    const platen: Mode = { f: 150, a: 1, t60: 0.035 };
    const strike = (r: Rng) =>
      join([
        [
          modalStrike(r, modes(r, 4, 1500, 6000, [0.03, 0.08]), { hardness: 0.9, contact: 0.4 }),
          1,
          0,
        ],
        [modalStrike(r, [platen], { hardness: 0.2, contact: 0, attack: 0.001 }), 0.8, 0.0005],
        [modalStrike(r, frame, { hardness: 0.3, contact: 0 }), 0.45, 0.001],
      ]);
    const bars = new Map<string, Float32Array>();
    for (const ch of 'abcdefghijklmnopqrstuvwxyz.,;:\'"?!-0123456789')
      bars.set(ch, strike(b.fork(`bar-${ch}`)));
    const lever = () => resonantClick(b, { f: b.range(1800, 2600), q: 4, tau: 0.0008 });
    const levers = Array.from({ length: 8 }, lever);
    const escapement = Array.from({ length: 6 }, () =>
      join([
        [resonantClick(b, { f: b.range(4200, 6000), q: 6, tau: 0.0004 }), 1, 0],
        [modalStrike(b, modes(b, 2, 2500, 4000, [0.015, 0.03]), { hardness: 0.7 }), 0.5, 0.0003],
      ]),
    );
    const rest = modalStrike(b, modes(b, 2, 250, 600, [0.02, 0.04]), {
      hardness: 0.1,
      contact: 0.05,
    });
    const spaceBar = join([
      [modalStrike(b, modes(b, 3, 180, 520, [0.04, 0.07]), { hardness: 0.3, contact: 0.2 }), 1, 0],
      [modalStrike(b, frame, { hardness: 0.3, contact: 0 }), 0.5, 0.001],
    ]);
    const shift = join([
      [modalStrike(b, modes(b, 3, 140, 400, [0.06, 0.1]), { hardness: 0.4, contact: 0.3 }), 1, 0],
      [modalStrike(b, modes(b, 3, 1800, 4500, [0.03, 0.06]), { hardness: 0.8 }), 0.4, 0.004],
    ]);
    const bell = modalStrike(
      b,
      [
        { f: BELL_F, a: 1, t60: 1.4 },
        { f: BELL_F * 1.0035, a: 0.5, t60: 1.2 },
        { f: BELL_F * 2.41, a: 0.35, t60: 0.6 },
        { f: BELL_F * 3.9, a: 0.2, t60: 0.3 },
      ],
      { hardness: 0.7, contact: 0.15 },
    );
    // carriage return: hand on the lever, two line-feed ratchet clicks, the slide, the bang
    const slideLen = Math.round(0.45 * SR);
    const slide = (() => {
      const r = b.fork('slide');
      const x = new Float32Array(slideLen);
      for (let i = 0; i < slideLen; i++) {
        const u = i / slideLen;
        x[i] = Math.sin(Math.PI * Math.min(1, u * 1.15)) ** 0.7 * r.gauss();
      }
      // the carriage rolling on its rails
      const y = filterOnce(x, biquad.bandpass(700, 0.9), biquad.lowpass(2000, 0.7));
      for (let i = 0; i < slideLen; i++) y[i] = 0.5 * (y[i] as number);
      // the escapement pawl zipping over the rack, a tooth per character
      const teeth = Array.from({ length: 4 }, () =>
        resonantClick(r, { f: r.range(3000, 4200), q: 5, tau: 0.0003 }),
      );
      let t = 0;
      while (t < slideLen - 200) {
        const u = t / slideLen;
        const speed = Math.sin(Math.PI * Math.min(1, u * 1.1)) ** 0.5;
        const tooth = r.pick(teeth);
        for (let i = 0; i < tooth.length && t + i < slideLen; i++)
          y[t + i] = (y[t + i] as number) + 0.35 * (0.3 + 0.7 * speed) * (tooth[i] as number);
        t += Math.round(SR / (40 + 110 * speed));
      }
      return fadeGuard(y, 10, 10);
    })();
    const bang = join([
      [modalStrike(b, modes(b, 3, 110, 300, [0.08, 0.14]), { hardness: 0.5, contact: 0.4 }), 1, 0],
      [modalStrike(b, frame, { hardness: 0.5, contact: 0 }), 0.7, 0.001],
      [modalStrike(b, modes(b, 3, 1200, 3800, [0.05, 0.12]), { hardness: 0.8 }), 0.35, 0.002],
    ]);
    const ratchet = resonantClick(b, { f: 3000, q: 5, tau: 0.0006 });

    const ev = typeText(rng.fork('typist'), n, {
      text: TEXT,
      keysPerSecond: 4.6,
      cv: 0.35,
      wordPause: 0.12,
      sentencePause: [0.9, 2.2],
      typo: 0.03,
      lineWidth: LINE,
      returnTime: 1.0,
      tail: 1.4,
    });
    const g = rng.fork('strokes');
    for (const e of ev) {
      // the carriage travels right to left under the typist's hands as the line fills
      const carriage = 0.35 - (0.7 * e.column) / LINE;
      if (e.kind === 'key') {
        const bar = bars.get(e.ch) ?? (bars.get('.') as Float32Array);
        const force = 0.8 + 0.2 * g.next();
        const lag = g.range(0.014, 0.022) * SR;
        addGrain(out, e.t, g.pick(levers), 0.12, 0.25 * keyPosition(e.ch));
        addGrain(out, e.t + lag, bar, force, carriage * 0.8);
        addGrain(out, e.t + lag + g.range(0.012, 0.02) * SR, g.pick(escapement), 0.22, carriage);
        addGrain(out, e.t + lag + g.range(0.07, 0.1) * SR, rest, 0.12, 0.25 * keyPosition(e.ch));
        if (e.column === BELL_AT) addGrain(out, e.t + lag + 0.03 * SR, bell, 0.55, -0.4);
      } else if (e.kind === 'space' || e.kind === 'backspace') {
        addGrain(out, e.t, spaceBar, 0.45, 0);
        addGrain(out, e.t + g.range(0.025, 0.04) * SR, g.pick(escapement), 0.25, carriage);
      } else if (e.kind === 'shift') {
        addGrain(out, e.t, shift, 0.45, -0.2);
        addGrain(out, e.t + g.range(0.25, 0.4) * SR, shift, 0.3, -0.2);
      } else {
        // the return starts from the far end of the line and ends at the margin
        addGrain(out, e.t, g.pick(levers), 0.2, -0.3);
        addGrain(out, e.t + 0.06 * SR, ratchet, 0.3, -0.3);
        addGrain(out, e.t + 0.1 * SR, ratchet, 0.25, -0.3);
        const s0 = e.t + 0.13 * SR;
        const pans = 8;
        for (let k = 0; k < pans; k++) {
          // the slide swept across the stereo field in a few pieces
          const part = slide.subarray(
            Math.floor((k * slideLen) / pans),
            Math.floor(((k + 1) * slideLen) / pans),
          );
          addGrain(out, s0 + (k * slideLen) / pans, part, 0.22, -0.35 + (0.7 * k) / pans);
        }
        addGrain(out, s0 + slideLen - 0.01 * SR, bang, 0.6, 0.35);
      }
    }
    const room = noiseCorrelated(rng.fork('room'), n, 'pink', 0.4);
    const chain = () => [biquad.lowpass(1200, 0.7), biquad.highpass(60, 0.7)];
    const rl = filterPeriodic(room.l, chain());
    const rr = filterPeriodic(room.r, chain());
    for (let i = 0; i < n; i++) {
      out.l[i] = (out.l[i] as number) + 0.004 * (rl[i] as number);
      out.r[i] = (out.r[i] as number) + 0.004 * (rr[i] as number);
    }
    const wet = withReverb(out, { t60: 0.6, size: 0.8, damping: 6000, predelay: 6, wet: 0.32 });
    const hp = () => [biquad.highpass(60, 0.7), biquad.highpass(60, 0.7)];
    return { l: filterPeriodic(wet.l, hp()), r: filterPeriodic(wet.r, hp()) };
  },
  features(p) {
    const hits = onsetTimes(p, 1500, 7000, 12, 60);
    p.expect('type-bar strikes per second', hits.length / p.seconds, 2, 9);
    p.expect('strikes clustered into words (gap CV)', gapCv(hits, p.seconds), 0.9);
    // the bell rings once a line: a ringing partial well above its neighbours
    p.expect('bell partial prominence at 2.35 kHz, dB', prominence(p, BELL_F, 12), 6);
    p.expect('bell rings (one a line)', ringEpisodes(p, BELL_F, 45, 10, 0.25), 2, 8);
    p.expect('platen thud under 250 Hz', p.bandShare(100, 250), 0.03, 0.6);
  },
});
