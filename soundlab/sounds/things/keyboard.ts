import { SR, loopFrames, mixInto, stereo } from '../../dsp/core.ts';
import { poisson } from '../../dsp/events.ts';
import { biquad, filterPeriodic } from '../../dsp/filters.ts';
import { addGrain, varyGrain } from '../../dsp/grain.ts';
import { modalStrike, varyModes } from '../../dsp/impacts.ts';
import { noiseCorrelated } from '../../dsp/noise.ts';
import { withReverb } from '../../dsp/space.ts';
import {
  keyFor,
  keySound,
  keyboardBank,
  typeText,
  type KeySoundOptions,
} from '../../dsp/typing.ts';
import { defineSound } from '../../sound.ts';
import { intervalCv } from '../../checks/probe.ts';

const TEXT = `Thanks for the notes from this morning. I moved the review to Thursday afternoon, after the
build is green again. The new layout looks good on the small screens, but the menu still jumps when
it opens, so I will look at that first. Could you send me the numbers from last week? I would like
to compare them before we decide anything. The printer on the second floor is out of paper again,
by the way. See you at lunch.`;

/**
 * Someone typing an email on a desk keyboard: word-clustered strokes at a brisk pace, each key
 * with its own click (the same letter sounds the same), the deeper space bar with its
 * stabiliser rattle, a typo now and then fixed with backspace, pauses to think, a mouse
 * click or two, in a quiet small room.
 */
export default defineSound({
  id: 'keyboard',
  category: 'things',
  seed: 1,
  frames: loopFrames(30),
  format: 'mp3',
  flags: { near: { typewriter: 'both are typing: word-clustered keystrokes in a room' } },
  render({ rng, n }) {
    const out = stereo(n);
    const feel: KeySoundOptions = {
      click: [1600, 5200],
      t60: [0.006, 0.018],
      thump: [200, 400],
      thumpLevel: 0.25,
      body: [700, 1500],
      bodyLevel: 0.2,
      releaseLevel: 0.35,
      hold: [0.06, 0.1],
      hardness: 0.6,
      // plastic caps: more clatter than ring
      contact: 0.9,
    };
    const bank = keyboardBank(rng.fork('bank'), feel);
    const sizes: Record<string, number> = { ' ': 3, enter: 1.8, backspace: 1.5, shift: 1.7 };
    const ev = typeText(rng.fork('typist'), n, {
      text: TEXT,
      keysPerSecond: 8,
      cv: 0.4,
      wordPause: 0.1,
      sentencePause: [0.5, 1.6],
      typo: 0.07,
      tail: 1.2,
    });
    const g = rng.fork('strokes');
    for (const e of ev) {
      // the big keys rock and bottom out differently every time: struck afresh; the letters
      // keep their own sound, never twice quite the same
      const name = e.kind === 'key' || e.kind === 'space' ? e.ch : e.kind;
      const size = sizes[name];
      const k = size ? keySound(g, feel, size, keyFor(bank, e).x) : keyFor(bank, e);
      const force = Math.min(1.3, 0.6 + 0.3 * g.pareto(3, 3)) * (e.kind === 'space' ? 1.15 : 1);
      const pan = 0.5 * k.x;
      // a finger never lands on a key quite the same way twice: off-centre, faster, softer
      const press = varyGrain(g, k.press, { pitch: 0.09, tilt: 0.6 });
      const release = varyGrain(g, k.release, { pitch: 0.09, tilt: 0.6 });
      addGrain(out, e.t, press, force, pan);
      addGrain(out, e.t + k.hold * g.range(0.85, 1.2), release, force * g.range(0.7, 1.1), pan);
    }
    // a hand on the mouse in a few of the pauses
    const m = rng.fork('mouse');
    const button = [
      { f: 3100, a: 1, t60: 0.012 },
      { f: 5200, a: 0.5, t60: 0.008 },
      { f: 1400, a: 0.3, t60: 0.015 },
    ];
    const click = () => modalStrike(m, varyModes(m, button, { pitch: 0.01 }), { hardness: 0.9 });
    for (const t of poisson(m, n, 0.12)) {
      addGrain(out, t, click(), 0.35 * m.range(0.8, 1.2), 0.7);
      addGrain(out, t + m.range(0.07, 0.11) * SR, click(), 0.2 * m.range(0.8, 1.2), 0.7);
    }
    // a quiet room: ventilation hush and a computer fan far off
    const room = noiseCorrelated(rng.fork('room'), n, 'pink', 0.4);
    const chain = () => [biquad.lowpass(900, 0.7), biquad.highpass(60, 0.7)];
    const rl = filterPeriodic(room.l, chain());
    const rr = filterPeriodic(room.r, chain());
    mixInto(out.l, rl, 0.006);
    mixInto(out.r, rr, 0.006);
    const wet = withReverb(out, { t60: 0.4, size: 0.6, damping: 7000, predelay: 5, wet: 0.18 });
    // the strokes' thumps leave a slow offset: keep the desk out of the infrasound
    const hp = () => [biquad.highpass(70, 0.7), biquad.highpass(70, 0.7)];
    return { l: filterPeriodic(wet.l, hp()), r: filterPeriodic(wet.r, hp()) };
  },
  features(p) {
    const hits = p.onsetTimes(1500, 6000, { riseDb: 10, gapMs: 35, quietDb: 40 });
    // presses and their quieter releases
    p.expect('key clicks per second (1.5-6 kHz onsets)', hits.length / p.seconds, 5, 16);
    p.expect('strokes clustered into words (gap CV)', intervalCv(hits, p.seconds).cv, 1.1);
    p.expect('click band share 1-8 kHz', p.bandShare(1000, 8000), 0.4, 1);
    p.expect('pauses between words and sentences (dynamic range, dB)', p.dynamicRange(), 15);
  },
});
