import {
  SR,
  loopFrames,
  mixInto,
  normalisePeak,
  peak,
  stereo,
  type Stereo,
} from '../../dsp/core.ts';
import { mapRange, periodicFractal } from '../../dsp/curves.ts';
import { spaced } from '../../dsp/events.ts';
import { biquad, filterOnce, filterPeriodic } from '../../dsp/filters.ts';
import { MODES, modalStrike, modesFrom, varyModes, type Mode } from '../../dsp/impacts.ts';
import { noise } from '../../dsp/noise.ts';
import type { Rng } from '../../dsp/rng.ts';
import { Room } from '../../dsp/room.ts';
import { Score, phrase, synthesise, voiceOf } from '../../dsp/speech.ts';
import { impulses } from '../../dsp/texture.ts';
import { distantTraffic, engineVoice } from '../../dsp/vehicles.ts';
import { defineSound } from '../../sound.ts';
import { lineSalience } from '../../checks/features.ts';
import { ahr, finish, seamInQuiet } from './_kit.ts';

/**
 * Driving one nail: a few taps to set it, then blows, the last one dull as the head seats. No
 * two blows alike: the swing lands harder or softer, off the centre of the head, and the nail
 * rings higher as less of it stands free.
 */
function nail(rng: Rng): Float32Array {
  const blows = rng.int(3, 7);
  const out = new Float32Array(Math.round((blows * 0.7 + 0.6) * SR));
  const ping: Mode[] = modesFrom(rng, rng.range(2200, 3600), MODES.tube, {
    t60: 0.25,
    hardness: 0.9,
  });
  const board: Mode[] = modesFrom(rng, rng.range(180, 420), MODES.wood, {
    t60: 0.12,
    hardness: 0.5,
  });
  let at = 0;
  for (let k = 0; k < blows; k++) {
    const set = k < 2;
    const last = k === blows - 1;
    const force = (set ? 0.35 : 1) * rng.range(0.75, 1.1);
    const sunk = 1 + (0.05 * k) / blows;
    const p = varyModes(
      rng,
      ping.map((m) => ({ ...m, f: m.f * sunk })),
      { pitch: 0.01, level: 0.3, t60: 0.2 },
    );
    const w = varyModes(rng, board, { pitch: 0.06, detune: 0.03, level: 0.4, t60: 0.3 });
    const hard = 0.75 + 0.2 * Math.min(1, force);
    // a square blow rings the nail, one landing off the head more the board
    const square = Math.exp(0.5 * rng.gauss());
    const ring = modalStrike(rng, p, { hardness: hard, contact: rng.range(0.05, 0.25) });
    const knock = modalStrike(rng, w, { hardness: hard - 0.3, contact: rng.range(0.1, 0.35) });
    mixInto(out, ring, force * square * (last ? 0.3 : 0.8), at);
    mixInto(out, knock, (force * (last ? 1 : 0.7)) / square, at);
    // now and then the hammer bounces back onto the head
    if (rng.chance(0.2)) {
      const bounce = at + Math.round(rng.range(0.03, 0.07) * SR);
      mixInto(out, ring, force * rng.range(0.1, 0.25), bounce);
    }
    at += Math.round((set ? rng.range(0.25, 0.4) : rng.range(0.42, 0.65)) * SR);
  }
  return normalisePeak(out);
}

/** A cordless drill boring into wood: the motor's whine sagging under load, chips crackling. */
function drill(rng: Rng): Float32Array {
  const dur = rng.range(2.5, 4.5);
  const n = Math.round(dur * SR);
  const env = ahr(n, 0.1, 0.35);
  const out = new Float32Array(n);
  const load = mapRange(
    periodicFractal(rng.fork('load'), n, { knots: Math.round(dur * 5), octaves: 3 }),
    0.68,
    1,
  );
  const f0 = rng.range(85, 115);
  // the harmonics in their own phases: a motor's buzz, not a click train
  const [ph2, ph3, ph5, ph11, ph23] = [0, 0, 0, 0, 0].map(() => rng.range(0, 2 * Math.PI));
  let ph = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const f = f0 * (t < 0.15 ? 0.5 + t / 0.3 : (load[i] as number));
    ph += f / SR;
    const p = 2 * Math.PI * ph;
    out[i] =
      0.5 * Math.sin(p) +
      0.3 * Math.sin(2 * p + (ph2 as number)) +
      0.25 * Math.sin(3 * p + (ph3 as number)) +
      0.2 * Math.sin(5 * p + (ph5 as number)) +
      0.15 * Math.sin(11 * p + (ph11 as number)) +
      0.08 * Math.sin(23 * p + (ph23 as number));
  }
  const chips = filterOnce(
    impulses(rng, n, 400, { alpha: 1.4, cap: 15 }),
    biquad.bandpass(2500, 0.9),
  );
  const cp = peak(chips);
  for (let i = 0; i < n; i++)
    out[i] = (env[i] as number) * ((out[i] as number) + (0.6 * (chips[i] as number)) / (cp || 1));
  return normalisePeak(out);
}

/** A circular saw: spin-up whine, the blade biting (tooth buzz, pitch sinking), spin-down. */
function saw(rng: Rng): Float32Array {
  const cut = rng.range(2.5, 4);
  const dur = cut + 2.8;
  const n = Math.round(dur * SR);
  const out = new Float32Array(n);
  const fTop = rng.range(80, 95); // blade turns per second
  const teeth = 24;
  let ph = 0;
  const nz = noise(rng.fork('cut'), n, 'white');
  // the blade slows and recovers as the wood pushes back
  const bite = periodicFractal(rng.fork('bite'), n, { knots: Math.round(dur * 3), octaves: 2 });
  const band = filterOnce(nz, biquad.bandpass(rng.range(2500, 3500), 1.2));
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const up = Math.min(1, t / 0.6);
    const cutting = t > 0.9 && t < 0.9 + cut;
    const down = t > 0.9 + cut ? Math.exp(-(t - 0.9 - cut) / 0.7) : 1;
    const f = fTop * up * down * (cutting ? 0.82 + 0.06 * (bite[i] as number) : 1);
    ph += f / SR;
    const p = 2 * Math.PI * ph;
    const whine =
      0.25 * Math.sin(p * teeth) +
      0.12 * Math.sin(2 * p * teeth) +
      0.2 * Math.sin(2 * p) +
      0.15 * Math.sin(p);
    const tooth = cutting ? (0.6 + 0.4 * Math.sin(p * teeth * 0.5)) * (band[i] as number) * 0.9 : 0;
    const e = Math.min(1, t / 0.05) * Math.min(1, (dur - t) / 0.3);
    out[i] = e * (whine * (0.4 + 0.6 * up * down) + tooth);
  }
  return normalisePeak(out);
}

/** A jackhammer: the piston at about 22 blows a second into concrete, in bursts of a few seconds. */
function jackhammer(rng: Rng): Float32Array {
  const dur = rng.range(3, 5);
  const n = Math.round(dur * SR);
  const out = new Float32Array(n);
  const rate = rng.range(20, 25);
  const body: Mode[] = modesFrom(rng, rng.range(700, 1100), MODES.plate, {
    t60: 0.03,
    hardness: 0.8,
  });
  for (let t = 0.05; t < dur - 0.1; t += (1 / rate) * rng.range(0.95, 1.05)) {
    mixInto(
      out,
      modalStrike(rng, varyModes(rng, body, { pitch: 0.02 }), {
        hardness: 0.9,
        contact: 0.7,
        length: 0.05,
      }),
      rng.range(0.7, 1),
      Math.round(t * SR),
    );
  }
  // the exhaust air and the chisel grinding
  const air = filterOnce(noise(rng.fork('air'), n, 'white'), biquad.highpass(1500, 0.7));
  const env = ahr(n, 0.05, 0.1);
  for (let i = 0; i < n; i++)
    out[i] = (env[i] as number) * ((out[i] as number) + 0.12 * (air[i] as number));
  return normalisePeak(out);
}

/**
 * A loader backing up with its alarm beeping (1 kHz, half a second on and half off): it
 * gathers speed towards the listener, brakes and stops, so the beeps come nearer, louder and a
 * little higher while it moves (Doppler). The grain and the distance along it.
 */
function reversingLoader(
  rng: Rng,
  beeps: number,
  f: number,
): { grain: Float32Array; d: Float32Array } {
  const n = Math.round(beeps * SR);
  const out = new Float32Array(n);
  const d = new Float32Array(n);
  const top = rng.range(1.6, 2.4);
  const pedal = periodicFractal(rng.fork('pedal'), n, { knots: beeps * 2, octaves: 2 });
  let x = rng.range(22, 30);
  let ph = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const u = t / beeps;
    // the driver eases on and off the pedal while watching the mirrors
    const v =
      top *
      Math.min(1, 0.25 + u / 0.15) *
      Math.min(1, (1 - u) / 0.3) *
      (1 + 0.3 * (pedal[i] as number));
    x -= v / SR;
    d[i] = x;
    ph += (f * (1 + v / 343)) / SR;
    const c = t % 1;
    if (c > 0.5) continue;
    const e = Math.min(1, c / 0.008, (0.5 - c) / 0.008);
    const p = 2 * Math.PI * ph;
    out[i] = e * (Math.sin(p) + 0.3 * Math.sin(3 * p));
  }
  return { grain: out, d };
}

/** A worker calling out across the site: a few raised syllables. */
function shout(rng: Rng): Float32Array {
  const v = voiceOf(rng.fork('v'), rng.chance(0.8) ? 'man' : 'woman', {
    effort: 0.95,
    lively: 0.8,
  });
  const s = new Score(Math.round(2.5 * SR), v);
  phrase(s, rng.fork('p'), 0.2, {
    syllables: rng.int(2, 5),
    loud: 1.3,
    boundary: rng.chance(0.5) ? 'rise' : 'fall',
    until: 2.2,
  });
  return synthesise(s, rng.fork('s'), { brightness: 0.3 });
}

export default defineSound({
  id: 'construction-site',
  category: 'places',
  seed: 1,
  frames: loopFrames(60),
  format: 'mp3',
  render({ rng, n }): Stereo {
    // outdoors between buildings: little reverb, slap-back from the facades
    const room = new Room(n, {
      t60: 0.7,
      size: 2.5,
      damping: 6000,
      predelay: 40,
      wet: 0.25,
      early: 0.7,
      falloff: 0.1,
    });
    // the excavator idling at the middle of the site, revving as it digs
    const er = rng.fork('excavator');
    const digs = mapRange(periodicFractal(er.fork('dig'), n, { knots: 8, octaves: 2 }), 0, 1);
    const rpm = new Float32Array(n);
    const load = new Float32Array(n);
    // the governor never holds the idle quite still
    const hunt = periodicFractal(er.fork('hunt'), n, { knots: 90, octaves: 2 });
    for (let i = 0; i < n; i++) {
      const d = Math.max(0, (digs[i] as number) - 0.45) / 0.55;
      rpm[i] = (800 + 900 * d) * (1 + 0.025 * (hunt[i] as number));
      load[i] = 0.25 + 0.6 * d;
    }
    const diesel = engineVoice(er, {
      rpm,
      load,
      cylinders: 4,
      roughness: 0.35,
      mechanical: 0.7,
      noise: 0.55,
      periodic: true,
    });
    room.addLoop(diesel, { d: 14, pan: 0.2, gain: 0.18 }, [biquad.highpass(30, 0.7)]);
    // hammers on the scaffold: nails driven one after another
    const hr = rng.fork('hammer');
    for (const t of spaced(hr, n, 7, 4))
      room.add(nail(hr), t, { d: hr.range(5, 10), pan: hr.range(-0.2, 0.7), gain: 2.6 });
    // power tools: a drill, the circular saw, a jackhammer breaking a slab
    const tr = rng.fork('tools');
    const slots = spaced(tr, n, 6, 6);
    room.add(drill(tr), slots[0] as number, { d: 8, pan: 0.5, gain: 0.9 });
    room.add(drill(tr), slots[3] as number, { d: 9, pan: 0.45, gain: 0.9 });
    room.add(saw(tr), slots[1] as number, { d: 10, pan: -0.65, gain: 1.1 });
    room.add(saw(tr), slots[4] as number, { d: 10, pan: -0.6, gain: 1.1 });
    room.add(jackhammer(tr), slots[2] as number, { d: 22, pan: 0.1, gain: 1.3 });
    // a loader backing up: its alarm beeping, then a dropped pipe clangs
    const loader = reversingLoader(tr, 9, 1000 * tr.range(0.98, 1.02));
    const side = Float32Array.from(loader.d, (v) => Math.max(-0.9, Math.min(0.9, 8 / v)));
    room.addPath(loader.grain, slots[5] as number, loader.d, side, { gain: 0.8 });
    const pipe = modalStrike(
      tr,
      modesFrom(tr, tr.range(250, 400), MODES.tube, { t60: 1.6, hardness: 0.9 }),
      { hardness: 0.9, contact: 0.5 },
    );
    room.add(pipe, tr.int(0, n - 1), { d: 12, pan: -0.3, gain: 0.6 });
    // workers calling to each other
    const wr = rng.fork('workers');
    for (const t of spaced(wr, n, 4, 6))
      room.add(shout(wr), t, { d: wr.range(8, 15), pan: wr.range(-0.8, 0.8), gain: 0.32 });
    // the city around the site
    const city = distantTraffic(rng.fork('city'), n, { lowpass: 900, swell: 0.3, periodic: true });
    const cs = stereo(n);
    const cl = filterPeriodic(city.l, [biquad.highpass(40, 0.7)]);
    const crr = filterPeriodic(city.r, [biquad.highpass(40, 0.7)]);
    for (let i = 0; i < n; i++) {
      cs.l[i] = 0.02 * (cl[i] as number);
      cs.r[i] = 0.02 * (crr[i] as number);
    }
    room.addStereo(cs, 1, 0);
    return seamInQuiet(finish(room.render(), 35));
  },
  features(p) {
    p.expect(
      'the reversing alarm: a 1 kHz line over its neighbourhood when it beeps, dB',
      lineSalience(p, 970, 1030, 0.98),
      15,
      80,
    );
    p.expect('hammer blows: onsets at 2-6 kHz per loop', p.onsets(2000, 6000, 8, 150), 20, 600);
    p.expect(
      'the jackhammer: strikes about 22 a second when it runs',
      p.modulation(600, 1500, 15, 30).freq,
      18,
      27,
    );
    p.expect('the diesel: energy under 250 Hz', p.bandShare(30, 250), 0.1, 0.8);
    p.expect(
      'a working site is loud at times: 95th over 10th percentile level, dB',
      p.dynamicRange(),
      8,
      60,
    );
  },
});
