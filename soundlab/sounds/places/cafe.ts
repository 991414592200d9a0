/*
 * Builds a looping café scene by synthesis. Four local generators (steam wand, grinder, knocks,
 * espresso shot) each return a mono buffer scaled by its peak, so the gain given to room.add sets
 * how loud each one sits in the mix. The render step puts two rings of talkers, cups, spoons and
 * the counter machines into one shared Room, then renders it once, so everything must be added
 * before that call. The checks at the end measure the finished loop for speech rhythm, clinks and
 * steam hiss.
 */
import { SR, loopFrames, mixInto, normalisePeak, peak, type Stereo } from '../../dsp/core.ts';
import { spaced } from '../../dsp/events.ts';
import { Svf, biquad, filterOnce } from '../../dsp/filters.ts';
import { MODES, modalStrike, modesFrom } from '../../dsp/impacts.ts';
import type { Rng } from '../../dsp/rng.ts';
import { Room, crowd } from '../../dsp/room.ts';
import { impulses } from '../../dsp/texture.ts';
import { defineSound } from '../../sound.ts';
import { eventProminence, modulationDepth, syllableRhythm } from '../../checks/features.ts';
import { ahr, cupOnSaucer, doorBell, finish, roomTone, seamInQuiet, spoonStir } from './_kit.ts';

/** Milk being steamed: a hiss with a gurgling start and a whistle rising as the milk heats. */
function steamWand(rng: Rng): Float32Array {
  const dur = rng.range(7, 8);
  const n = Math.round(dur * SR);
  const env = ahr(n, 0.15, 0.6);
  const w = new Float32Array(n);
  // One noise buffer feeds the hiss, the whistle and the gurgle, so the three layers move together
  // as parts of one jet.
  for (let i = 0; i < n; i++) w[i] = rng.gauss();
  const hiss = filterOnce(w, biquad.highpass(1800, 0.7), biquad.peaking(5000, 0.8, 4));
  // aerating: the tip at the surface chops the hiss at 8-15 Hz for the first seconds
  const chop = new Float32Array(n);
  let ph = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    ph += rng.range(8, 15) / SR;
    const a = Math.max(0, 1 - t / 2.5);
    // Cubing the raised sine keeps it near zero for much of the cycle, which makes the dips short.
    // Their depth follows a: at t = 0 the gain drops to 0.2, at 1.25 s a is 0.5 and it drops to
    // 0.6, and from 2.5 s on it stays at 1.
    chop[i] = 1 - a * 0.8 * (0.5 + 0.5 * Math.sin(2 * Math.PI * ph)) ** 3;
  }
  // the whistle: a resonance gliding up from 1.4 to about 3 kHz
  const f = new Float32Array(n);
  const f1 = rng.range(1300, 1600);
  const f2 = rng.range(2600, 3400);
  // The glide is geometric, so equal times cover equal musical intervals: from 1500 to 3000 Hz the
  // midpoint is about 2121 Hz, not 2250.
  for (let i = 0; i < n; i++) f[i] = f1 * Math.pow(f2 / f1, i / n);
  const scream = new Float32Array(n);
  new Svf(f, 25, 'bp').process(w, scream);
  const gurgle = filterOnce(w, biquad.bandpass(450, 2));
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const u = i / n;
    const g = 1 - u;
    // The balance shifts with u: halfway through, the whistle's weight is 1.8 * 0.6 = 1.08 while
    // the gurgle's has fallen to 0.9 * 0.25 = 0.225.
    out[i] =
      (env[i] as number) *
      ((hiss[i] as number) * (chop[i] as number) +
        1.8 * (scream[i] as number) * (0.2 + 0.8 * u) +
        0.9 * (gurgle[i] as number) * g * g * (chop[i] as number));
  }
  return normalisePeak(out);
}

/** A burr grinder: motor whine with harmonics, beans cracking, the pitch rising as the load eases. */
function grinder(rng: Rng): Float32Array {
  const dur = rng.range(3, 4.5);
  const n = Math.round(dur * SR);
  const env = ahr(n, 0.12, 0.45);
  const out = new Float32Array(n);
  const base = rng.range(140, 190);
  const q = [0, 0, 0, 0].map(() => rng.range(0, 2 * Math.PI));
  let ph = 0;
  for (let i = 0; i < n; i++) {
    const u = i / n;
    // The last term is a spin-up over the first 0.3 s. With base 160 the pitch starts at 0.5 * 160
    // = 80 Hz, and by the end it has climbed to 1.1 * 160 = 176 Hz.
    const f = base * (0.9 + 0.2 * u + (i < 0.3 * SR ? -0.4 * (1 - i / (0.3 * SR)) : 0));
    // Phase is summed sample by sample because f keeps changing; multiplying f by elapsed time
    // instead would bend the pitch away from f.
    ph += f / SR;
    const p = 2 * Math.PI * ph;
    out[i] =
      0.5 * Math.sin(p) +
      0.3 * Math.sin(2 * p + (q[0] as number)) +
      0.25 * Math.sin(3 * p + (q[1] as number)) +
      0.15 * Math.sin(5 * p + (q[2] as number)) +
      0.1 * Math.sin(8 * p + (q[3] as number));
  }
  const crack = filterOnce(
    impulses(rng, n, rng.range(600, 1200), { alpha: 1.3, cap: 20 }),
    biquad.bandpass(2500, 0.8),
    biquad.highpass(800, 0.7),
  );
  // The crackle is divided by its own peak so that 0.7 is its true maximum against the motor; the
  // fallback to 1 avoids dividing by zero if the crackle is silent.
  const cp = peak(crack);
  for (let i = 0; i < n; i++)
    out[i] =
      (env[i] as number) *
      ((out[i] as number) * 0.6 + ((0.7 * (crack[i] as number)) / (cp || 1)) * (1 - 0.6 * (i / n)));
  return normalisePeak(out);
}

/** The portafilter knocked out on the knock box (a padded thud and a metal clack), then tamped. */
function knocks(rng: Rng): Float32Array {
  const out = new Float32Array(Math.round(1.6 * SR));
  const count = rng.int(2, 3);
  for (let k = 0; k < count; k++) {
    const thud = modalStrike(
      rng,
      modesFrom(rng, rng.range(90, 150), MODES.wood, { t60: 0.12, hardness: 0.2 }),
      { hardness: 0.3, contact: 0.5 },
    );
    const clack = modalStrike(
      rng,
      modesFrom(rng, rng.range(1500, 2600), MODES.plate, { t60: 0.08, hardness: 0.8 }),
      { hardness: 0.9, contact: 0.2 },
    );
    // The random spacing is scaled by k, so the first knock falls at 0, the second at 0.22-0.3 s
    // and a third at 0.44-0.6 s, leaving about a second of the buffer for the ring.
    const at = Math.round(k * rng.range(0.22, 0.3) * SR);
    mixInto(out, thud, 1, at);
    mixInto(out, clack, 0.3, at);
  }
  return normalisePeak(out);
}

/**
 * A shot being pulled: the machine's pump humming at its mains-driven rate (a buzz rich in
 * harmonics), and the thin trickle of coffee into the cup.
 */
function shot(rng: Rng): Float32Array {
  const dur = rng.range(14, 18);
  const n = Math.round(dur * SR);
  const env = ahr(n, 0.3, 0.8);
  const f = rng.range(49, 51);
  const w = [1, 0.7, 0.5, 0.35, 0.25, 0.15, 0.1];
  const ph = w.map(() => rng.range(0, 6.28));
  const drip = filterOnce(
    impulses(rng, n, 180, { alpha: 1.6, cap: 8 }),
    biquad.bandpass(rng.range(3000, 4500), 1.5),
  );
  const dp = peak(drip);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    let h = 0;
    // The pump's rate is fixed for the whole shot, so phase can come straight from the sample
    // index, unlike in the grinder.
    const p = (2 * Math.PI * f * i) / SR;
    for (let k = 0; k < w.length; k++)
      h += (w[k] as number) * Math.sin((k + 1) * p + (ph[k] as number));
    // Coffee reaches the cup only after 3 s; until then the pump hums alone.
    const trickle = i > 3 * SR ? (0.25 * (drip[i] as number)) / (dp || 1) : 0;
    out[i] = (env[i] as number) * (0.5 * h + trickle);
  }
  return normalisePeak(out);
}

const n = loopFrames(45);

export default defineSound({
  id: 'cafe',
  category: 'places',
  seed: 1,
  frames: n,
  format: 'mp3',
  render({ rng, n }): Stereo {
    const room = new Room(n, {
      t60: 0.7,
      size: 0.7,
      damping: 8000,
      predelay: 6,
      wet: 0.35,
      early: 0.6,
      falloff: 0.45,
    });
    // tables near and far, talking and laughing; someone on the phone
    crowd(room, rng.fork('near'), {
      groups: 2,
      size: [2, 3],
      near: 1.2,
      far: 2.5,
      laughter: 0.3,
      lively: 0.8,
      gain: 1.2,
      singles: 0,
    });
    crowd(room, rng.fork('far'), {
      groups: 5,
      size: [2, 3],
      near: 3.5,
      far: 10,
      laughter: 0.25,
      lively: 0.6,
      gain: 1.1,
      singles: 1,
    });
    // cups and saucers: a steady trade of them, now and then two at once as a table is served
    const cupTimes: number[] = [];
    // Times and timbres come from separate forks, so changing how a cup is struck leaves the
    // schedule alone.
    const cp = rng.fork('cups');
    for (const t of spaced(cp, n, 22, 0.7)) {
      cupTimes.push(t);
      if (cp.chance(0.35)) cupTimes.push(t + cp.range(0.3, 0.9) * SR);
    }
    const cups = { times: cupTimes };
    const cr = rng.fork('cup');
    cups.times.forEach((t) =>
      room.add(cupOnSaucer(cr), t, {
        d: cr.logRange(1.5, 9),
        pan: cr.range(-0.9, 0.9),
        gain: 0.5 * cr.range(0.6, 1.2),
      }),
    );
    const stirs = spaced(rng.fork('stirs'), n, 5, 3);
    const sr = rng.fork('stir');
    for (const t of stirs)
      room.add(spoonStir(sr), t, { d: sr.logRange(1.5, 6), pan: sr.range(-0.8, 0.8), gain: 0.35 });
    // the counter: grinder, knocks, steam wand, a door bell
    const bar = spaced(rng.fork('bar'), n, 5, 7);
    // One generator serves every counter sound, so reordering or adding calls below changes the
    // sounds drawn after that point.
    const br = rng.fork('counter');
    // Drawn once so the machines stay together on the left; the small offsets below keep them
    // between -0.65 and -0.2.
    const counterPan = br.range(-0.6, -0.3);
    // Slots 0 and 3 each start a coffee: the grinder lasts at most 4.5 s, the knocks run from 4.8
    // to 6.4 s, and the shot follows at 6.5 s. Lengthening one step means moving the later offsets
    // too.
    for (const k of [0, 3]) {
      room.add(grinder(br), bar[k] as number, { d: 6, pan: counterPan, gain: 0.9 });
      room.add(knocks(br), (bar[k] as number) + 4.8 * SR, { d: 6, pan: counterPan, gain: 0.7 });
    }
    for (const k of [1, 4])
      room.add(steamWand(br), bar[k] as number, { d: 6, pan: counterPan + 0.1, gain: 1.1 });
    room.add(doorBell(br), bar[2] as number, { d: 9, pan: 0.7, gain: 0.35 });
    for (const k of [0, 3])
      room.add(shot(br), (bar[k] as number) + 6.5 * SR, {
        d: 5,
        pan: counterPan - 0.05,
        gain: 0.5,
      });
    // room tone: ventilation and the fridge under the counter
    room.addStereo(roomTone(rng.fork('tone'), n, { level: 0.03, lp: 250 }), 1, 0.2);
    return seamInQuiet(finish(room.render()));
  },
  features(p) {
    p.expect(
      'babble: syllabic modulation (3-6 Hz) of the speech band',
      modulationDepth(p, 300, 3000, 3, 6),
      0.06,
      1,
    );
    p.expect('babble: syllabic over fast modulation, dB', syllableRhythm(p), 3, 40);
    p.expect('voices carry the spectrum: share 150 Hz-4 kHz', p.bandShare(150, 4000), 0.6, 1);
    p.expect(
      'porcelain clinks stand out at 2-6 kHz, dB over median',
      eventProminence(p, 2000, 6000),
      8,
      60,
    );
    p.expect('clink onsets at 2-6 kHz per loop', p.onsets(2000, 6000, 9, 120), 12, 400);
    p.expect(
      'the steam wand: a hiss above 5 kHz stands out, dB',
      eventProminence(p, 5000, 12000, 0.995),
      8,
      60,
    );
  },
});
