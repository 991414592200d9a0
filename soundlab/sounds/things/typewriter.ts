import { SR, loopFrames, mixInto, stereo } from '../../dsp/core.ts';
import { biquad, filterOnce, filterPeriodic } from '../../dsp/filters.ts';
import { addGrain, assemble, fadeGuard } from '../../dsp/grain.ts';
import { modalStrike, resonantClick, varyModes, type Mode } from '../../dsp/impacts.ts';
import { noiseCorrelated } from '../../dsp/noise.ts';
import type { Rng } from '../../dsp/rng.ts';
import { withReverb } from '../../dsp/space.ts';
import { keyPosition, typeText } from '../../dsp/typing.ts';
import { defineSound } from '../../sound.ts';
import { lineProminence, ringEpisodes } from '../../checks/features.ts';
import { intervalCv } from '../../checks/probe.ts';

const TEXT = `Dear Margaret, the rain has not stopped since Tuesday, and the river is higher than I have
ever seen it. We moved the books upstairs and the chickens into the barn. Your father sends his
love and says the roof will hold. I have finished the blue sweater at last, and it fits him well
enough. Write soon and tell us about the city, the new job, and whether you have found a piano.`;

const LINE = 48;
/** Low wooden and rubber parts ring long enough that a small retune still sounds like a copy. */
const LOW = { pitch: 0.06, detune: 0.03, t60: 0.25 };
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

/** Grain, gain, start (s). */
function join(parts: ReadonlyArray<readonly [Float32Array, number, number]>): Float32Array {
  return fadeGuard(assemble(parts.map(([grain, gain, at]) => ({ at, grain, gain }))), 2);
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
    // the frame and platen are one for every stroke; each type bar rings its own way, and no
    // two strokes of the same bar are alike (force, where the slug meets the platen)
    const frame = modes(b.fork('frame'), 4, 320, 1100, [0.08, 0.16]);
    const platen: Mode = { f: 150, a: 1, t60: 0.035 };
    const barModes = new Map<string, Mode[]>();
    for (const ch of 'abcdefghijklmnopqrstuvwxyz.,;:\'"?!-0123456789')
      barModes.set(ch, modes(b.fork(`bar-${ch}`), 4, 1500, 6000, [0.03, 0.08]));
    const strike = (r: Rng, ch: string, force: number) =>
      join([
        [
          modalStrike(r, varyModes(r, barModes.get(ch) ?? (barModes.get('.') as Mode[])), {
            hardness: 0.8 + 0.15 * force,
            contact: 0.3 + 0.2 * force,
          }),
          1,
          0,
        ],
        [
          modalStrike(r, varyModes(r, [platen], { pitch: 0.05 }), {
            hardness: 0.2,
            contact: 0,
            attack: 0.001,
          }),
          0.8 * r.range(0.8, 1.2),
          0.0005,
        ],
        [modalStrike(r, varyModes(r, frame), { hardness: 0.3, contact: 0 }), 0.45 * force, 0.001],
      ]);
    const lever = (r: Rng) =>
      resonantClick(r, { f: r.range(1800, 2600), q: r.range(3, 5), tau: 0.0008 });
    const escModes = modes(b.fork('escapement'), 2, 2500, 4000, [0.015, 0.03]);
    const escapement = (r: Rng) =>
      join([
        [resonantClick(r, { f: r.range(4200, 6000), q: r.range(4, 7), tau: 0.0004 }), 1, 0],
        [modalStrike(r, varyModes(r, escModes), { hardness: 0.7 }), r.range(0.35, 0.6), 0.0003],
      ]);
    const restModes = modes(b, 2, 250, 600, [0.02, 0.04]);
    const rest = (r: Rng) =>
      modalStrike(r, varyModes(r, restModes, LOW), { hardness: 0.1, contact: r.range(0.02, 0.08) });
    const spaceModes = modes(b, 3, 180, 520, [0.04, 0.07]);
    const spaceBar = (r: Rng) =>
      join([
        [
          modalStrike(r, varyModes(r, spaceModes, LOW), {
            hardness: r.range(0.2, 0.4),
            contact: 0.2,
          }),
          1,
          0,
        ],
        [
          modalStrike(r, varyModes(r, frame), { hardness: 0.3, contact: 0 }),
          r.range(0.35, 0.6),
          0.001,
        ],
      ]);
    const shiftLow = modes(b, 3, 140, 400, [0.06, 0.1]);
    const shiftHigh = modes(b, 3, 1800, 4500, [0.03, 0.06]);
    const shift = (r: Rng) =>
      join([
        [modalStrike(r, varyModes(r, shiftLow, LOW), { hardness: 0.4, contact: 0.3 }), 1, 0],
        [
          modalStrike(r, varyModes(r, shiftHigh), { hardness: 0.8 }),
          r.range(0.25, 0.5),
          r.range(0.002, 0.006),
        ],
      ]);
    // the bell is one bell: the same pitch each time, struck harder or softer off its trip
    const bellModes: Mode[] = [
      { f: BELL_F, a: 1, t60: 1.4 },
      { f: BELL_F * 1.0035, a: 0.5, t60: 1.2 },
      { f: BELL_F * 2.41, a: 0.35, t60: 0.6 },
      { f: BELL_F * 3.9, a: 0.2, t60: 0.3 },
    ];
    const bell = (r: Rng) =>
      modalStrike(
        r,
        varyModes(r, bellModes, { pitch: 0.001, detune: 0.0005, level: 0.3, t60: 0.1 }),
        {
          hardness: r.range(0.55, 0.85),
          contact: r.range(0.08, 0.2),
        },
      );
    const bangLow = modes(b, 3, 110, 300, [0.08, 0.14]);
    const bangHigh = modes(b, 3, 1200, 3800, [0.05, 0.12]);
    const bang = (r: Rng, force: number) =>
      join([
        [
          modalStrike(r, varyModes(r, bangLow, LOW), { hardness: 0.4 + 0.2 * force, contact: 0.4 }),
          1,
          0,
        ],
        [modalStrike(r, varyModes(r, frame), { hardness: 0.5, contact: 0 }), 0.7 * force, 0.001],
        [
          modalStrike(r, varyModes(r, bangHigh), { hardness: 0.8 }),
          0.35 * force,
          r.range(0.001, 0.004),
        ],
      ]);
    const ratchet = (r: Rng) =>
      resonantClick(r, { f: r.range(2700, 3300), q: r.range(4, 6), tau: 0.0006 });
    // the carriage rolling back: as long as the line was, as fast as the push
    const slide = (r: Rng, columns: number) => {
      const speed = r.range(0.8, 1.25);
      const len = Math.round((0.12 + (0.33 * columns) / LINE / speed) * SR);
      const x = new Float32Array(len);
      const peak = r.range(0.25, 0.5);
      for (let i = 0; i < len; i++) {
        const u = i / len;
        x[i] = Math.min(1, u / peak) ** 0.7 * Math.min(1, (1 - u) * 8) * r.gauss();
      }
      const y = filterOnce(x, biquad.bandpass(r.range(600, 820), 0.9), biquad.lowpass(2000, 0.7));
      for (let i = 0; i < len; i++) y[i] = 0.5 * (y[i] as number);
      // the escapement pawl zipping over the rack, a tooth per character
      let t = 0;
      while (t < len - 200) {
        const u = t / len;
        const v = Math.min(1, u / peak) ** 0.5;
        const tooth = resonantClick(r, { f: r.range(3000, 4200), q: 5, tau: 0.0003 });
        for (let i = 0; i < tooth.length && t + i < len; i++)
          y[t + i] =
            (y[t + i] as number) +
            0.35 * (0.3 + 0.7 * v) * r.range(0.7, 1.2) * (tooth[i] as number);
        t += Math.round(SR / ((40 + 110 * v) * speed * r.range(0.9, 1.1)));
      }
      return fadeGuard(y, 10, 10);
    };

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
        const force = 0.8 + 0.2 * g.next();
        const lag = g.range(0.014, 0.022) * SR;
        addGrain(out, e.t, lever(g), 0.12 * g.range(0.8, 1.2), 0.25 * keyPosition(e.ch));
        addGrain(out, e.t + lag, strike(g, e.ch, force), force, carriage * 0.8);
        addGrain(out, e.t + lag + g.range(0.012, 0.02) * SR, escapement(g), 0.22, carriage);
        addGrain(out, e.t + lag + g.range(0.07, 0.1) * SR, rest(g), 0.12, 0.25 * keyPosition(e.ch));
        if (e.column === BELL_AT)
          addGrain(
            out,
            e.t + lag + g.range(0.02, 0.04) * SR,
            bell(g),
            0.55 * g.range(0.8, 1.1),
            -0.4,
          );
      } else if (e.kind === 'space' || e.kind === 'backspace') {
        addGrain(out, e.t, spaceBar(g), 0.45 * g.range(0.8, 1.15), 0);
        addGrain(out, e.t + g.range(0.025, 0.04) * SR, escapement(g), 0.25, carriage);
      } else if (e.kind === 'shift') {
        addGrain(out, e.t, shift(g), 0.45 * g.range(0.85, 1.1), -0.2);
        addGrain(out, e.t + g.range(0.25, 0.4) * SR, shift(g), 0.3 * g.range(0.8, 1.2), -0.2);
      } else {
        // the return starts from the far end of the line and ends at the margin; the hand
        // pushes a little differently each time: two or three line-feed clicks, quicker or not
        const push = g.range(0.85, 1.2);
        addGrain(out, e.t, lever(g), 0.2, -0.3);
        const clicks = g.chance(0.3) ? 3 : 2;
        let at = e.t + g.range(0.04, 0.07) * SR;
        for (let k = 0; k < clicks; k++) {
          addGrain(out, at, ratchet(g), (0.3 - 0.05 * k) * g.range(0.8, 1.15), -0.3);
          at += g.range(0.03, 0.05) * SR * push;
        }
        const s = slide(g, Math.max(12, e.column));
        const s0 = at + g.range(0.0, 0.02) * SR;
        const pieces = 8;
        const from = 0.35 - (0.7 * e.column) / LINE;
        for (let k = 0; k < pieces; k++) {
          // the slide swept across the stereo field in a few pieces
          const part = s.subarray(
            Math.floor((k * s.length) / pieces),
            Math.floor(((k + 1) * s.length) / pieces),
          );
          addGrain(
            out,
            s0 + (k * s.length) / pieces,
            part,
            0.22 * push,
            from + ((0.35 - from) * k) / pieces,
          );
        }
        addGrain(out, s0 + s.length - 0.01 * SR, bang(g, g.range(0.7, 1)), 0.6 * push, 0.35);
      }
    }
    const room = noiseCorrelated(rng.fork('room'), n, 'pink', 0.4);
    const chain = () => [biquad.lowpass(1200, 0.7), biquad.highpass(60, 0.7)];
    const rl = filterPeriodic(room.l, chain());
    const rr = filterPeriodic(room.r, chain());
    mixInto(out.l, rl, 0.004);
    mixInto(out.r, rr, 0.004);
    const wet = withReverb(out, { t60: 0.6, size: 0.8, damping: 6000, predelay: 6, wet: 0.32 });
    const hp = () => [biquad.highpass(60, 0.7), biquad.highpass(60, 0.7)];
    return { l: filterPeriodic(wet.l, hp()), r: filterPeriodic(wet.r, hp()) };
  },
  features(p) {
    const hits = p.onsetTimes(1500, 7000, { riseDb: 12, gapMs: 60, quietDb: 40 });
    p.expect('type-bar strikes per second', hits.length / p.seconds, 2, 9);
    p.expect('strikes clustered into words (gap CV)', intervalCv(hits, p.seconds).cv, 0.9);
    // the bell rings once a line: a ringing partial well above its neighbours
    p.expect('bell partial prominence at 2.35 kHz, dB', lineProminence(p, BELL_F, 12), 6);
    p.expect('bell rings (one a line)', ringEpisodes(p, BELL_F, 45, 10, 0.25), 2, 8);
    p.expect('platen thud under 250 Hz', p.bandShare(100, 250), 0.03, 0.6);
  },
});
