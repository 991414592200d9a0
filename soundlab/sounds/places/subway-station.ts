import { SR, loopFrames, mixInto, stereo, type Stereo } from '../../dsp/core.ts';
import { loopFreq } from '../../dsp/curves.ts';
import { poisson } from '../../dsp/events.ts';
import { biquad, filterOnce, filterPeriodic, subsonic } from '../../dsp/filters.ts';
import { motor } from '../../dsp/mechanisms.ts';
import { noise } from '../../dsp/noise.ts';
import { jointImpact } from '../../dsp/rail.ts';
import type { Rng } from '../../dsp/rng.ts';
import { Room, crowd } from '../../dsp/room.ts';
import { airHiss, squeal } from '../../dsp/vehicles.ts';
import { defineSound } from '../../sound.ts';
import { eventProminence, lineSalience, modulationDepth } from '../../checks/features.ts';
import { announcement, chime, finish, roomTone, seamInQuiet, walker } from './_kit.ts';

// the train's timeline, seconds from the start of its grain
const ARRIVE = 6; // the front passes the listener
const STOP = 20;
const OPEN = 22;
const CLOSE = 35;
const LEAVE = 38;
const GONE = 54;
const CAR = 18;
const CARS = 5;
const BOGIE: readonly number[] = [1.6, 3.8, 14.2, 16.4];

/** Distance travelled past the listener's joint, metres, and speed, m/s, at t seconds. */
function motion(t: number): { s: number; v: number } {
  const a1 = 14 / (STOP - ARRIVE);
  if (t < ARRIVE) return { s: -14 * (ARRIVE - t), v: 14 };
  if (t < STOP) {
    const u = t - ARRIVE;
    return { s: 14 * u - 0.5 * a1 * u * u, v: 14 - a1 * u };
  }
  const stopAt = 14 * (STOP - ARRIVE) - 0.5 * a1 * (STOP - ARRIVE) ** 2;
  if (t < LEAVE) return { s: stopAt, v: 0 };
  const u = t - LEAVE;
  return { s: stopAt + 0.5 * 1.1 * u * u, v: 1.1 * u };
}

/**
 * One train: it rumbles out of the tunnel, clatters over the joint and squeals as it brakes,
 * sighs, chimes and opens its doors, closes them, then its traction motors whine up in steps
 * as it pulls out and the rumble dies away down the tunnel. Mono grain.
 */
function train(rng: Rng): { sound: Float32Array; doors: Float32Array } {
  const len = Math.round(GONE * SR);
  const out = new Float32Array(len);
  const doors = new Float32Array(len);
  // level of the running noise: speed and how much of the train is alongside
  const level = new Float32Array(len);
  const trainLen = CAR * CARS;
  for (let i = 0; i < len; i++) {
    const t = i / SR;
    const { s, v } = motion(t);
    // front still in the tunnel: heard from far; tail gone: receding
    const ahead =
      s < 0 ? Math.exp(s / 35) : s > trainLen + 40 ? Math.exp(-(s - trainLen - 40) / 30) : 1;
    level[i] = ahead * (0.15 + Math.min(1, v / 12));
  }
  const rumble = filterOnce(
    noise(rng.fork('rumble'), len, 'brown'),
    biquad.lowpass(260, 0.7),
    ...subsonic(35),
  );
  const roar = filterOnce(
    noise(rng.fork('roar'), len, 'pink'),
    biquad.bandpass(900, 0.7),
    biquad.lowpass(3000, 0.7),
  );
  for (let i = 0; i < len; i++) {
    const { v } = motion(i / SR);
    const l = level[i] as number;
    out[i] = l * (1.1 * (rumble[i] as number) + 0.5 * Math.min(1, v / 10) * (roar[i] as number));
  }
  // wheels over the joint by the platform: bogie pairs of every car that crosses it
  for (let car = 0; car < CARS; car++) {
    for (const b of BOGIE) {
      const pos = car * CAR + b;
      // find when this axle crosses the joint (s(t) = pos) on the way in and on the way out
      let prev = motion(0).s;
      for (let i = 1; i < len; i += 32) {
        const { s, v } = motion(i / SR);
        if (prev < pos && s >= pos && v > 0.5) {
          const hit = jointImpact(rng, { bright: 0.7, size: 1 });
          mixInto(out, hit, 0.9 * Math.min(1, v / 8 + 0.2), i);
        }
        prev = s;
      }
    }
  }
  // brakes: a squeal of two or three partials from about 6 s before the stop, then the air
  const sq = rng.range(2600, 3600);
  for (const [k, g] of [
    [1, 0.35],
    [1.47, 0.2],
    [2.03, 0.12],
  ] as const) {
    const grain = squeal(rng.fork(`sq${k}`), {
      f: sq * k,
      dur: rng.range(4.5, 6.5),
      wander: 0.015,
    });
    mixInto(out, grain, g, Math.round((STOP - 6.5 + rng.range(0, 0.8)) * SR));
  }
  mixInto(out, airHiss(rng.fork('brake'), 1.4), 0.5, Math.round((STOP + 0.3) * SR));
  // doors: chime, the pneumatic push and the leaves sliding, then the warning and the close
  const ding = chime(rng, [rng.range(860, 900), rng.range(700, 740)], 0.45);
  mixInto(doors, ding, 0.5, Math.round((OPEN - 0.8) * SR));
  for (const [t, closing] of [
    [OPEN, false],
    [CLOSE, true],
  ] as const) {
    const at = Math.round(t * SR);
    mixInto(doors, airHiss(rng.fork(`door${t}`), 0.6), 0.35, at);
    const slide = new Float32Array(Math.round(0.9 * SR));
    for (let i = 0; i < slide.length; i++)
      slide[i] = rng.gauss() * Math.sin((Math.PI * i) / slide.length);
    mixInto(doors, filterOnce(slide, biquad.bandpass(300, 1.2)), 0.5, at + Math.round(0.1 * SR));
    mixInto(
      doors,
      jointImpact(rng, { bright: 0.2, size: 1.6 }),
      closing ? 0.9 : 0.4,
      at + Math.round(1 * SR),
    );
  }
  // the closing warning: fast beeps
  for (let k = 0; k < 6; k++) {
    const b = new Float32Array(Math.round(0.12 * SR));
    for (let i = 0; i < b.length; i++)
      b[i] = Math.sin((2 * Math.PI * 2200 * i) / SR) * Math.min(1, i / 80, (b.length - i) / 80);
    mixInto(doors, b, 0.25, Math.round((CLOSE - 2.6 + k * 0.4) * SR));
  }
  // traction inverters pulling away: a stepped scale of whining tones, then a rising whine
  const steps = [rng.range(300, 340)];
  for (let k = 1; k < 6; k++) steps.push((steps[k - 1] as number) * rng.range(1.1, 1.16));
  let ph = 0;
  const wa = Math.round(LEAVE * SR);
  const wl = Math.round(12 * SR);
  for (let i = 0; i < wl; i++) {
    const t = i / SR;
    const k = Math.min(steps.length - 1, Math.floor(t / 1.1));
    const within = t - k * 1.1;
    const f =
      k < steps.length - 1
        ? (steps[k] as number) * (1 + 0.05 * within)
        : (steps[k] as number) * (1 + 0.12 * (t - k * 1.1));
    ph += f / SR;
    const env = Math.min(1, t / 0.3) * Math.max(0, 1 - t / 12) ** 0.6;
    const p = 2 * Math.PI * ph;
    out[wa + i] =
      (out[wa + i] as number) +
      0.35 * env * (Math.sin(p) + 0.5 * Math.sin(2 * p) + 0.3 * Math.sin(3 * p));
  }
  return { sound: out, doors };
}

export default defineSound({
  id: 'subway-station',
  category: 'places',
  seed: 1,
  frames: loopFrames(60),
  format: 'mp3',
  render({ rng, n }): Stereo {
    // tiled platform hall and the tunnel mouths: hard, long tail
    const room = new Room(n, {
      t60: 2.1,
      size: 1.7,
      damping: 3500,
      predelay: 14,
      wet: 0.85,
      early: 0.5,
      falloff: 0.25,
    });
    const tr = rng.fork('train');
    const { sound, doors } = train(tr);
    const at = tr.int(0, n - 1);
    // the train runs along the platform edge a few metres away; left to right
    const s = stereo(sound.length);
    for (let i = 0; i < sound.length; i++) {
      const { s: pos } = motion(i / SR);
      const pan = Math.max(-0.8, Math.min(0.8, (pos - 45) / 60));
      const gl = Math.sqrt(0.5 * (1 - pan));
      const gr = Math.sqrt(0.5 * (1 + pan));
      s.l[i] = (sound[i] as number) * gl;
      s.r[i] = (sound[i] as number) * gr;
    }
    const ts = stereo(n);
    for (let i = 0; i < sound.length; i++) {
      const j = (at + i) % n;
      ts.l[j] = (ts.l[j] as number) + (s.l[i] as number);
      ts.r[j] = (ts.r[j] as number) + (s.r[i] as number);
    }
    room.addStereo(ts, 3, 0.7);
    room.add(doors, at, { d: 4, pan: 0.1, gain: 1.2 });
    // people waiting: quiet talk, steps on the tiles, more bustle while the doors are open
    crowd(room, rng.fork('people'), {
      groups: 4,
      size: [2, 3],
      near: 2.5,
      far: 14,
      laughter: 0.12,
      lively: 0.45,
      gain: 0.45,
      singles: 1,
    });
    const wr = rng.fork('walkers');
    for (const t of poisson(wr, n, 0.25))
      walker(room, wr, t, {
        closest: wr.logRange(1.5, 10),
        seconds: wr.range(5, 8),
        floor: 'tile',
        gain: 0.5,
      });
    for (let k = 0; k < 5; k++)
      walker(room, wr, at + (OPEN + 2 + wr.range(0, 8)) * SR, {
        closest: wr.logRange(1.5, 6),
        seconds: wr.range(4, 7),
        floor: 'tile',
        gain: 0.55,
      });
    // an announcement before the train comes in
    const ar = rng.fork('pa');
    const pa = announcement(ar, {
      notes: [ar.range(620, 660), ar.range(780, 820), ar.range(930, 970)],
      phrases: 2,
    });
    room.add(pa, at - (pa.length / SR + 4) * SR, { d: 7, pan: -0.3, gain: 10, send: 0.8 });
    // ventilation: big fans in the tunnels and the hall
    const vr = rng.fork('vent');
    const fan = motor(vr, n, {
      rotation: loopFreq(11.5, n),
      harmonics: [0.2, 0.1, 0.05],
      blades: 6,
      bladeDepth: 0.25,
      air: { lo: 80, hi: 1200, level: 1 },
    });
    const fl = filterPeriodic(fan, [biquad.highpass(45, 0.7)]);
    const vent = stereo(n);
    for (let i = 0; i < n; i++) {
      vent.l[i] = 0.06 * (fl[i] as number);
      vent.r[i] = 0.06 * (fl[(i + 15013) % n] as number);
    }
    room.addStereo(vent, 1, 0.4);
    room.addStereo(roomTone(rng.fork('tone'), n, { level: 0.012, lp: 300 }), 1, 0.3);
    return seamInQuiet(finish(room.render(), 40));
  },
  features(p) {
    p.expect(
      'a train comes and goes: the 40-300 Hz rumble swells, dB over its median',
      eventProminence(p, 40, 300, 0.95),
      6,
      60,
    );
    p.expect(
      'brake squeal: a narrow line at 2.5-3.7 kHz over its neighbourhood, dB',
      lineSalience(p, 2550, 3700, 0.97),
      18,
      80,
    );
    p.expect(
      'wheels over the joint: onsets at 300-4000 Hz per loop',
      p.onsets(300, 4000, 8, 80),
      15,
      600,
    );
    p.expect(
      'waiting people: syllabic modulation (3-6 Hz)',
      modulationDepth(p, 300, 3000, 3, 6),
      0.02,
      1,
    );
    p.expect('the doors chime at 700-900 Hz', lineSalience(p, 700, 900, 0.99), 15, 80);
  },
});
