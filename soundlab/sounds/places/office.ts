/*
 * Synthesises a minute of an open-plan office and sets the checks it must meet. Helpers turn out
 * mono grains for a printer, a ringing phone and a creaking chair; render sets these into a shared
 * Room together with three typists, voices, paper, a stapler and a drawer, then lays ventilation
 * and room tone beneath. Keystrokes are first gathered in loop-length buffers, one per desk, while
 * mouse clicks go in singly. The phone call takes its start from the ring before it. The Room is
 * rendered once, after the last layer is in.
 */
import { SR, loopFrames, mixInto, normalisePeak, stereo, type Stereo } from '../../dsp/core.ts';
import { loopFreq } from '../../dsp/curves.ts';
import { clustered, poisson, spaced } from '../../dsp/events.ts';
import { biquad, filterOnce, filterPeriodic } from '../../dsp/filters.ts';
import { addMono } from '../../dsp/grain.ts';
import { MODES, modalStrike, modesFrom } from '../../dsp/impacts.ts';
import { friction, motor } from '../../dsp/mechanisms.ts';
import { pageTurn, rustle } from '../../dsp/paper.ts';
import type { Rng } from '../../dsp/rng.ts';
import { Room, crowd } from '../../dsp/room.ts';
import { Score, synthesise, turn, voiceOf } from '../../dsp/speech.ts';
import { keyFor, keyboardBank, typeText } from '../../dsp/typing.ts';
import { defineSound } from '../../sound.ts';
import { loopLine, modulationDepth } from '../../checks/features.ts';
import { ahr, finish, roomTone, seamInQuiet } from './_kit.ts';

/**
 * One text per typist, picked by index. The desk distances and pans in render are lists of three
 * as well, so a fourth typist needs an entry in all of them.
 */
const TEXTS = [
  `Please find attached the figures for the third quarter. The totals on the second page include the late invoices, which is why they differ from the draft. Let me know if anything looks wrong before Friday.`,
  `Meeting moved to half past two in the small room. Bring the printouts, the projector there still does not work. I will order more coffee for the afternoon.`,
  `Hi, just checking whether the delivery went out this morning. The client called twice already and I told them it would arrive tomorrow at the latest. Thanks a lot.`,
];

/** A laser printer printing a few pages: the motor spinning up, a whirr and a swish per sheet. */
function printer(rng: Rng, pages: number): Float32Array {
  const dur = 2.5 + pages * 1.6;
  const n = Math.round(dur * SR);
  const out = new Float32Array(n);
  const env = ahr(n, 0.8, 1);
  let ph = 0;
  const f0 = rng.range(110, 150);
  const nz = new Float32Array(n);
  for (let i = 0; i < n; i++) nz[i] = rng.gauss();
  const whirr = filterOnce(nz, biquad.bandpass(rng.range(1200, 1800), 2));
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    // The motor starts at 0.4 of its speed and reaches full speed after 0.72 s, for instance from
    // 52 to 130 Hz. As the pitch moves, the phase is summed rather than taken from t.
    const f = f0 * Math.min(1, 0.4 + t / 1.2);
    ph += f / SR;
    const p = 2 * Math.PI * ph;
    out[i] =
      (env[i] as number) *
      (0.3 * Math.sin(p) +
        0.2 * Math.sin(3 * p) +
        0.12 * Math.sin(7 * p) +
        0.35 * (whirr[i] as number));
  }
  for (let k = 0; k < pages; k++) {
    // the sheet pulled through and dropped in the tray
    const at = Math.round((1.5 + k * 1.6 + rng.range(-0.05, 0.05)) * SR);
    // With three pages the rustles start near 1.5, 3.1 and 4.7 s, and a plate knock comes 0.3 s
    // before each. The earliest knock is at 1.15 s, so its start cannot be negative.
    mixInto(out, rustle(rng, { dur: 0.5, clicks: 300, slide: 1.2, stiffness: 0.3 }), 0.5, at);
    mixInto(
      out,
      modalStrike(
        rng,
        modesFrom(rng, rng.range(300, 600), MODES.plate, { t60: 0.05, hardness: 0.6 }),
        { hardness: 0.7 },
      ),
      0.4,
      at - Math.round(0.3 * SR),
    );
  }
  return normalisePeak(out);
}

/** A desk phone's electronic ring: two tones warbling at about 20 Hz, in bursts. */
function phoneRing(rng: Rng, rings: number): Float32Array {
  const on = 1.2;
  const off = 2.2;
  const n = Math.round(rings * (on + off) * SR);
  const out = new Float32Array(n);
  const fa = rng.range(900, 1000);
  const fb = fa * rng.range(1.2, 1.3);
  const warble = rng.range(16, 22);
  let ph = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const cyc = t % (on + off);
    // Skipped frames stay zero and leave the phase where it was. Two rings fill 6.8 s, with tones
    // at 0 to 1.2 s and 3.4 to 4.6 s, and the buffer ends in 2.2 s of silence.
    if (cyc > on) continue;
    // The sign of a slow sine picks the tone, so at a warble of 20 Hz each lasts 25 ms. Summing
    // the phase below lets the pitch jump without a jump in phase.
    const f = Math.sin(2 * Math.PI * warble * t) > 0 ? fa : fb;
    ph += f / SR;
    const e = Math.min(1, cyc / 0.01, (on - cyc) / 0.01);
    out[i] =
      e * (Math.sin(2 * Math.PI * ph) > 0 ? 0.6 : -0.6) + e * 0.4 * Math.sin(2 * Math.PI * ph);
  }
  return filterOnce(out, biquad.lowpass(4000, 0.7), biquad.highpass(400, 0.7));
}

/** An office chair: a creak of its tilt spring and a few castor rolls. */
function chairCreak(rng: Rng): Float32Array {
  return friction(rng, {
    dur: rng.range(0.3, 0.7),
    speed: (u) => Math.sin(Math.PI * u),
    slipRate: rng.range(40, 110),
    modes: modesFrom(rng, rng.range(250, 600), MODES.plate, { t60: 0.04, hardness: 0.5 }),
    rub: 0.3,
  });
}

export default defineSound({
  id: 'office',
  category: 'places',
  seed: 1,
  frames: loopFrames(60),
  format: 'mp3',
  render({ rng, n }): Stereo {
    // an open-plan office: carpet and ceiling tiles keep the tail short
    const room = new Room(n, {
      t60: 0.5,
      size: 1.2,
      damping: 4500,
      predelay: 8,
      wet: 0.35,
      early: 0.5,
      falloff: 0.35,
    });
    // colleagues typing at their desks
    for (let k = 0; k < 3; k++) {
      const r = rng.fork(`typist${k}`);
      const bank = keyboardBank(r.fork('bank'), {
        click: [1400, 4800],
        t60: [0.01, 0.025],
        thump: [180, 380],
        thumpLevel: 0.3,
        body: [600, 1300],
        bodyLevel: 0.2,
        releaseLevel: 0.3,
        hold: [0.06, 0.1],
        hardness: r.range(0.4, 0.6),
      });
      const ev = typeText(r.fork('text'), n, {
        text: TEXTS[k] as string,
        keysPerSecond: r.range(5, 8),
        cv: 0.45,
        wordPause: 0.15,
        sentencePause: [1.5, 6],
        typo: 0.06,
        tail: 3,
      });
      const d = [2.2, 4, 7][k] as number;
      const pan = [-0.45, 0.55, -0.1][k] as number;
      const offset = r.int(0, n - 1);
      const keys = new Float32Array(n);
      for (const e of ev) {
        const key = keyFor(bank, e);
        const f = r.range(0.6, 1);
        // A random offset turns each typist's text round the loop, so that they do not all begin
        // at frame 0. With n at 1000 and an offset of 900, a key at 250 lands on 150.
        const at = (e.t + offset) % n;
        addMono(keys, at, key.press, f);
        addMono(keys, at + key.hold, key.release, f);
      }
      room.addLoop(keys, { d, pan, gain: 0.9 });
      // and the mouse
      const click = modalStrike(
        r,
        [
          { f: 3000, a: 1, t60: 0.012 },
          { f: 5100, a: 0.5, t60: 0.008 },
          { f: 1300, a: 0.3, t60: 0.015 },
        ],
        { hardness: 0.9 },
      );
      const clicks = clustered(r.fork('mouse'), n, { rate: 0.08, meanSize: 2, spread: 0.4 });
      for (const t of clicks.times) {
        room.add(click, t, { d, pan: pan + 0.15, gain: 0.12 });
        // The same click again, quieter and 70 to 110 ms later, stands for the button coming back
        // up.
        room.add(click, t + r.range(0.07, 0.11) * SR, { d, pan: pan + 0.15, gain: 0.07 });
      }
    }
    // two colleagues talking quietly, one on the phone after it rang
    crowd(room, rng.fork('talk'), {
      groups: 1,
      size: [2, 2],
      near: 5,
      far: 7,
      laughter: 0.15,
      lively: 0.4,
      effort: 0.15,
      gain: 0.13,
    });
    const pr = rng.fork('phone');
    const ring = phoneRing(pr, 2);
    const ringAt = pr.int(0, n - 1);
    room.add(ring, ringAt, { d: 6, pan: 0.6, gain: 0.15 });
    const caller = voiceOf(pr.fork('v'), pr.chance(0.5) ? 'woman' : 'man', {
      effort: 0.2,
      lively: 0.5,
    });
    const call = new Score(Math.round(24 * SR), caller);
    let t = 0.3;
    // Turns start before 21 s and are told to end by 23.5 s, inside the 24 s score. The pauses of
    // 1.2 to 3.5 s leave time for the other end of the line, which is not heard.
    while (t < 21)
      t =
        turn(call, pr.fork(`t${t}`), t, { phrases: pr.int(1, 2), until: 23.5 }) +
        pr.range(1.2, 3.5);
    // The ring buffer's length already includes its closing silence, so the call track starts 7.4
    // s after the first ring and 2.8 s after the last tone. It shares the ring's distance and pan
    // so that both come from the same desk.
    room.add(synthesise(call, pr.fork('say')), ringAt + ring.length + 0.6 * SR, {
      d: 6,
      pan: 0.6,
      gain: 0.15,
    });
    // the printer down the room, paper, chairs, a stapler, a drawer
    const er = rng.fork('events');
    const jobs = spaced(er, n, 2, 15);
    room.add(printer(er, 3), jobs[0] as number, { d: 9, pan: -0.7, gain: 0.4 });
    room.add(printer(er, 1), jobs[1] as number, { d: 9, pan: -0.7, gain: 0.4 });
    for (const t of poisson(er.fork('paper'), n, 0.06))
      room.add(pageTurn(er), t, { d: er.range(2, 5), pan: er.range(-0.7, 0.7), gain: 0.12 });
    for (const t of poisson(er.fork('chairs'), n, 0.05))
      room.add(chairCreak(er), t, { d: er.range(2, 7), pan: er.range(-0.8, 0.8), gain: 0.15 });
    const staple = modalStrike(er, modesFrom(er, 1800, MODES.plate, { t60: 0.06, hardness: 0.9 }), {
      hardness: 0.9,
      contact: 0.5,
    });
    room.add(staple, er.int(0, n - 1), { d: 4, pan: 0.3, gain: 0.25 });
    const drawer = friction(er, {
      dur: 0.4,
      speed: (u) => Math.sin(Math.PI * u),
      slipRate: 60,
      modes: modesFrom(er, 200, MODES.plate, { t60: 0.05 }),
      rub: 0.8,
    });
    room.add(drawer, er.int(0, n - 1), { d: 5, pan: -0.4, gain: 0.2 });
    // ventilation: air from the ceiling diffusers and the fan's tone
    const fan = motor(rng.fork('hvac'), n, {
      rotation: loopFreq(20, n),
      harmonics: [0.05, 0, 0, 0, 0, 1.2, 0, 0, 0, 0, 0, 0.3],
      air: { lo: 60, hi: 700, level: 1 },
    });
    const hv = filterPeriodic(fan, [biquad.highpass(45, 0.7)]);
    const bed = stereo(n);
    for (let i = 0; i < n; i++) {
      bed.l[i] = 0.016 * (hv[i] as number);
      // Reading 20011 frames ahead gives the right channel other air noise than the left at the
      // same moment, without a second motor; the modulo keeps the read inside the loop.
      bed.r[i] = 0.016 * (hv[(i + 20011) % n] as number);
    }
    room.addStereo(bed, 1, 0.2);
    room.addStereo(
      roomTone(rng.fork('tone'), n, { level: 0.008, lp: 300, hush: 0.8, hushAt: 1500 }),
      1,
      0.2,
    );
    return seamInQuiet(finish(room.render(), 45));
  },
  features(p) {
    p.expect('keystrokes: onsets at 2-8 kHz per loop', p.onsets(2000, 8000, 8, 60), 60, 2000);
    // The tone comes from the sixth entry in the fan's harmonics, 6 times 20 Hz, so a change of
    // rotation or of that entry has to be matched here.
    p.expect(
      'the ventilation fan tone at 120 Hz, dB over its neighbours',
      loopLine(p, 120),
      15,
      120,
    );
    p.expect(
      'quiet voices: syllabic modulation (3-6 Hz) of the speech band',
      modulationDepth(p, 300, 3000, 3, 6),
      0.03,
      1,
    );
    p.expect('a hushed room: little energy above 8 kHz', p.bandShare(8000, 20000), 0, 0.1);
  },
});
