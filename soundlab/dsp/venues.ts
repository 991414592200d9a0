import { SR, mixInto, normalisePeak } from './core.ts';
import { drumThump, buttonClick, slosh } from './appliances.ts';
import { closedPhase, loopFreq, periodicCurve } from './curves.ts';
import { biquad, filterOnce, filterPeriodic } from './filters.ts';
import { addMono, fadeGuard } from './grain.ts';
import { MODES, modalStrike, modesFrom, resonantClick, type Mode } from './impacts.ts';
import { noise } from './noise.ts';
import type { Rng } from './rng.ts';
import { Score, synthesise, turn, voiceOf } from './speech.ts';

/**
 * Machines and small events of public rooms that are not about talk: laundromat washers and
 * dryers, coin slots, latches, lab fridges and centrifuges, beeps, a band organ.
 * Loop-long generators are periodic in n; grains are mono, silent at both ends.
 */

export interface WasherOptions {
  /** Agitation cycles per loop (each: run one way, pause, run back, pause). */
  cycles: number;
  /** Share of each half cycle the drum turns (0.5-0.8). */
  duty?: number;
  /** Motor fundamental at full speed, Hz. */
  motorHz?: number;
}

/**
 * A front loader washing (periodic, mono): the drum reversing in whole cycles, its motor
 * whining up and down, wet laundry flopping, water sloshing, the relay clicking at reversals.
 */
export function washerLoop(rng: Rng, n: number, o: WasherOptions): Float32Array {
  const half = n / (2 * o.cycles);
  const run = half * (o.duty ?? 0.7);
  const ramp = Math.min(0.45 * SR, run / 4);
  const speed = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const u = i % half;
    let s = 0;
    if (u < ramp) s = 0.5 - 0.5 * Math.cos((Math.PI * u) / ramp);
    else if (u < run - ramp) s = 1;
    else if (u < run) s = 0.5 + 0.5 * Math.cos((Math.PI * (u - (run - ramp))) / ramp);
    speed[i] = s;
  }
  const top = o.motorHz ?? rng.range(80, 110);
  const hz = new Float32Array(n);
  const lift = rng.range(1.1, 1.6);
  for (let i = 0; i < n; i++)
    hz[i] =
      10 +
      top *
        (speed[i] as number) *
        (1 - 0.03 * (0.5 + 0.5 * Math.sin((2 * Math.PI * lift * i) / SR)));
  const { phase } = closedPhase(hz);
  const harm = [0.5, 1, 0.6, 0.35, 0.2, 0.12];
  const whine = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const p = 2 * Math.PI * (phase[i] as number);
    let s = 0;
    for (let h = 0; h < harm.length; h++) s += (harm[h] as number) * Math.sin((h + 1) * p);
    const sp = speed[i] as number;
    whine[i] = s * sp * sp;
  }
  const motor = filterPeriodic(whine, [biquad.highpass(40, 0.7), biquad.lowpass(1200, 0.7)]);
  const water = slosh(rng.fork('slosh'), n, speed, {
    lo: rng.range(200, 260),
    hi: rng.range(1100, 1400),
  });
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = 0.03 * (motor[i] as number) + 0.25 * (water[i] as number);
  const t = rng.fork('flops');
  const flops = Array.from({ length: 8 }, () => drumThump(t, { f: t.range(55, 110), wet: true }));
  const relay = resonantClick(t, { f: t.range(2200, 3000), q: 3, tau: 0.0006 });
  for (let c = 0; c < o.cycles * 2; c++) {
    const base = c * half + ramp;
    for (
      let at = base + t.range(0.15, 0.5) * SR;
      at < base + run - 2 * ramp;
      at += t.range(0.45, 0.9) * SR
    )
      addMono(out, at, t.pick(flops), t.range(0.3, 0.8));
    addMono(out, c * half + run + 0.25 * SR, relay, 0.12);
  }
  return out;
}

/**
 * A washer in its spin (periodic, mono): the motor's steady whine at `rotation` x its belt
 * ratio, the drum's once-a-turn thump of an uneven load, and the cabinet's buzz.
 */
export function spinLoop(
  rng: Rng,
  n: number,
  o: { rotation: number; ratio?: number },
): Float32Array {
  const out = new Float32Array(n);
  const f = loopFreq(o.rotation, n);
  const m = loopFreq(o.rotation * (o.ratio ?? 11), n);
  const w = (2 * Math.PI * f) / SR;
  const wm = (2 * Math.PI * m) / SR;
  const rumble = filterPeriodic(noise(rng.fork('rumble'), n, 'brown'), [
    biquad.lowpass(200, 0.7),
    biquad.highpass(40, 0.7),
    biquad.highpass(40, 0.7),
  ]);
  const air = filterPeriodic(noise(rng.fork('air'), n, 'pink'), [
    biquad.bandpass(rng.range(600, 900), 0.7),
  ]);
  const ph = rng.range(0, 6.28);
  for (let i = 0; i < n; i++) {
    const turn = 0.5 + 0.5 * Math.sin(w * i + ph);
    // the uneven load knocks the cabinet once a turn
    const knock = turn ** 6;
    out[i] =
      0.05 * Math.sin(wm * i) +
      0.025 * Math.sin(2 * wm * i + 1) +
      0.012 * Math.sin(3 * wm * i + 2) +
      0.04 * Math.sin(2 * w * i) * (0.6 + 0.4 * knock) +
      (rumble[i] as number) * (0.05 + 0.1 * knock) +
      0.03 * (air[i] as number);
  }
  return filterPeriodic(out, [biquad.highpass(45, 0.7)]);
}

/**
 * A tumble dryer (periodic, mono): `turns` whole turns a loop, laundry falling from the three
 * baffles, buttons and zips ticking, the blower's rush and the drum's rumble once a turn.
 */
export function dryerLoop(rng: Rng, n: number, o: { turns: number; panel?: number }): Float32Array {
  const out = new Float32Array(n);
  const per = n / o.turns;
  const w = (2 * Math.PI * o.turns) / n;
  const air = filterPeriodic(noise(rng.fork('air'), n, 'pink'), [
    biquad.highpass(150, 0.7),
    biquad.lowpass(3200, 0.7),
    biquad.peaking(rng.range(550, 850), 1.2, 4),
  ]);
  const rumble = filterPeriodic(noise(rng.fork('rumble'), n, 'brown'), [
    biquad.lowpass(160, 0.7),
    biquad.highpass(35, 0.7),
    biquad.highpass(35, 0.7),
  ]);
  const hum = loopFreq(rng.pick([98, 100, 102]), n);
  for (let i = 0; i < n; i++) {
    out[i] =
      0.08 * (air[i] as number) * (1 + 0.06 * Math.sin(w * i)) +
      0.1 * (rumble[i] as number) * (1 + 0.35 * Math.sin(w * i + 1)) +
      0.03 * Math.sin((2 * Math.PI * hum * i) / SR);
  }
  const t = rng.fork('tumble');
  const thumps = Array.from({ length: 8 }, () =>
    drumThump(t, { f: (o.panel ?? 100) * t.range(0.7, 1.4) }),
  );
  const clicks = Array.from({ length: 6 }, () => buttonClick(t));
  const zip = t.chance(0.7);
  for (let k = 0; k < o.turns; k++) {
    for (let b = 0; b < 3; b++) {
      if (!t.chance(0.75)) continue;
      const at = (k + (b + 0.55) / 3) * per + t.gauss(0, 0.05) * SR;
      addMono(out, at, t.pick(thumps), t.range(0.35, 1));
      if (zip && t.chance(0.35))
        addMono(out, at + t.range(-0.02, 0.03) * SR, t.pick(clicks), t.range(0.25, 0.6));
    }
  }
  return out;
}

/**
 * Coins fed into a machine's slot: each coin rolls in with a scrape, drops onto the ones
 * inside (a bright clink and a jingle), and the mechanism takes them with a clunk.
 */
export function coinsInSlot(rng: Rng, coins = rng.int(3, 6)): Float32Array {
  const gap = rng.range(0.45, 0.9);
  const out = new Float32Array(Math.round((coins * gap + 1.2) * SR));
  const metal = (f: number, t60: number) =>
    modesFrom(rng, f, [1, 1.6, 2.31, 2.9, 3.6, 4.4], { t60, hardness: 0.9 });
  let at = rng.range(0.05, 0.15) * SR;
  for (let k = 0; k < coins; k++) {
    const f = rng.range(3600, 5200);
    // the coin slides down the chute, then lands and chatters on its edge
    const slide = new Float32Array(Math.round(0.06 * SR));
    for (let i = 0; i < slide.length; i++)
      slide[i] = rng.gauss() * Math.sin((Math.PI * i) / slide.length) ** 2;
    mixInto(out, filterOnce(slide, biquad.bandpass(f * 0.8, 2)), 0.08, at);
    const land = at + 0.06 * SR;
    mixInto(
      out,
      modalStrike(rng, metal(f, rng.range(0.15, 0.35)), {
        hardness: 0.95,
        contact: 0.25,
        length: 0.4,
      }),
      1,
      land,
    );
    let b = land;
    for (let j = 0, g = 0.45; j < rng.int(2, 4); j++, g *= 0.55) {
      b += rng.range(0.02, 0.06) * SR;
      mixInto(
        out,
        modalStrike(rng, metal(f * rng.range(0.97, 1.03), 0.12), {
          hardness: 0.95,
          contact: 0.2,
          length: 0.2,
        }),
        g,
        b,
      );
    }
    at += gap * rng.range(0.8, 1.2) * SR;
  }
  // the slide mechanism pushed home: a heavy metal clunk
  mixInto(out, clunk(rng, rng.range(180, 320)), 0.9, at + 0.2 * SR);
  return normalisePeak(fadeGuard(out, 5));
}

/** A heavy latch or slide: a low body knock with a short metal ring over it. */
export function clunk(rng: Rng, f: number): Float32Array {
  const body = modalStrike(
    rng,
    modesFrom(rng, f, MODES.plate, { t60: rng.range(0.08, 0.16), hardness: 0.5 }),
    { hardness: 0.6, contact: 0.5 },
  );
  const ring = modalStrike(
    rng,
    modesFrom(rng, f * rng.range(6, 10), MODES.plate, { t60: 0.12, hardness: 0.8 }),
    { hardness: 0.9, contact: 0.3 },
  );
  const out = new Float32Array(Math.max(body.length, ring.length));
  mixInto(out, body, 1, 0);
  mixInto(out, ring, 0.25, 0);
  return normalisePeak(out);
}

/** A machine door: the porthole of a washer or a dryer's panel shut, latching with a click. */
export function machineDoor(rng: Rng, kind: 'porthole' | 'panel'): Float32Array {
  const out = new Float32Array(Math.round(0.8 * SR));
  if (kind === 'porthole') {
    // glass and plastic swung onto the seal, then the latch snaps
    mixInto(
      out,
      modalStrike(
        rng,
        modesFrom(rng, rng.range(260, 420), MODES.wood, { t60: 0.07, hardness: 0.4 }),
        { hardness: 0.5, contact: 0.5 },
      ),
      1,
      0,
    );
    mixInto(
      out,
      modalStrike(
        rng,
        modesFrom(rng, rng.range(1400, 2000), MODES.glass, { t60: 0.2, hardness: 0.7 }),
        { hardness: 0.7, contact: 0.1 },
      ),
      0.25,
      0,
    );
    mixInto(
      out,
      resonantClick(rng, { f: rng.range(2500, 3800), q: 4, tau: 0.0008 }),
      0.7,
      rng.range(0.03, 0.07) * SR,
    );
  } else {
    // a thin steel panel slammed: a hollow boom that rings a little
    mixInto(
      out,
      modalStrike(
        rng,
        modesFrom(rng, rng.range(110, 180), MODES.plate, {
          t60: rng.range(0.25, 0.45),
          hardness: 0.6,
        }),
        { hardness: 0.7, contact: 0.5 },
      ),
      1,
      0,
    );
    mixInto(
      out,
      resonantClick(rng, { f: rng.range(1800, 2800), q: 3, tau: 0.001 }),
      0.5,
      rng.range(0.01, 0.03) * SR,
    );
  }
  return normalisePeak(fadeGuard(out, 10));
}

/**
 * A small radio across the room (mono grain of `seconds`): a presenter talking between bits of
 * a tune, through a tiny loudspeaker (400 Hz-3.5 kHz, a boxy resonance).
 */
export function smallRadio(rng: Rng, seconds: number): Float32Array {
  const n = Math.round(seconds * SR);
  const v = voiceOf(rng.fork('dj'), rng.chance(0.5) ? 'man' : 'woman', {
    effort: 0.45,
    lively: 0.7,
  });
  const s = new Score(n, v);
  let t = 0.4;
  while (t < seconds - 2)
    t =
      turn(s, rng.fork(`t${Math.round(t * 10)}`), t, {
        phrases: rng.int(1, 3),
        until: seconds - 0.5,
      }) + rng.range(0.2, 0.8);
  const speech = synthesise(s, rng.fork('synth'));
  // a tune under the talk: plucked chords on a slow beat
  const music = new Float32Array(n);
  const beat = rng.range(0.45, 0.6);
  const roots = [220, 196, 174.6, 196].map((f) => f * rng.range(0.95, 1.05));
  for (let k = 0, at = 0; at < n; k++, at += beat * SR) {
    const r = roots[Math.floor(k / 4) % roots.length] as number;
    for (const q of [1, 1.26, 1.5, 2]) {
      const modes: Mode[] = [
        { f: r * q, a: 1, t60: 0.6 },
        { f: r * q * 2, a: 0.4, t60: 0.3 },
        { f: r * q * 3, a: 0.15, t60: 0.2 },
      ];
      mixInto(
        music,
        modalStrike(rng, modes, { hardness: 0.5, contact: 0.02, attack: 0.003, length: 0.6 }),
        0.12,
        at,
      );
    }
  }
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = (speech[i] as number) + (music[i] as number);
  const y = filterOnce(
    out,
    biquad.highpass(400, 0.8),
    biquad.peaking(1200, 1.5, 6),
    biquad.lowpass(3500, 0.8),
  );
  const env = new Float32Array(n);
  const a = Math.round(0.3 * SR);
  for (let i = 0; i < n; i++) env[i] = Math.min(1, i / a, (n - 1 - i) / a);
  for (let i = 0; i < n; i++) y[i] = (y[i] as number) * (env[i] as number);
  return normalisePeak(y);
}

/** A fluorescent tube's buzz (periodic): the mains' second harmonic and a few of its overtones. */
export function mainsBuzz(n: number, mains = 50): Float32Array {
  const out = new Float32Array(n);
  const f = [2, 4, 6, 8].map((k) => loopFreq(k * mains, n));
  const g = [1, 0.4, 0.25, 0.12];
  for (let i = 0; i < n; i++) {
    let s = 0;
    for (let k = 0; k < f.length; k++)
      s += (g[k] as number) * Math.sin((2 * Math.PI * (f[k] as number) * i) / SR + k);
    out[i] = s;
  }
  return out;
}

/**
 * A bench centrifuge run (mono grain): the lid latched, the rotor spun up over `up` seconds
 * to `top` Hz, held, then braked; the motor's whine at `whine` x the rotor rate, the air it
 * churns rising with speed, and the end-of-run beeps.
 */
export function centrifuge(
  rng: Rng,
  o: { up: number; hold: number; down: number; top: number; whine?: number; beepHz?: number },
): Float32Array {
  const total = o.up + o.hold + o.down + 1.5;
  const n = Math.round(total * SR);
  const sp = new Float32Array(n);
  const t0 = 0.5 * SR;
  const a = o.up * SR;
  const h = o.hold * SR;
  const d = o.down * SR;
  for (let i = 0; i < n; i++) {
    const u = i - t0;
    let s = 0;
    if (u < 0) s = 0;
    else if (u < a) s = Math.sin((Math.PI / 2) * (u / a)) ** 1.5;
    else if (u < a + h) s = 1;
    else if (u < a + h + d) s = 1 - (u - a - h) / d;
    sp[i] = s;
  }
  const hz = new Float32Array(n);
  for (let i = 0; i < n; i++) hz[i] = o.top * (sp[i] as number);
  const ph = new Float32Array(n);
  let acc = 0;
  for (let i = 0; i < n; i++) {
    acc += (hz[i] as number) / SR;
    ph[i] = acc - Math.floor(acc);
  }
  const k = o.whine ?? 6;
  const nz = new Float32Array(n);
  for (let i = 0; i < n; i++) nz[i] = rng.gauss();
  const air = filterOnce(nz, biquad.bandpass(rng.range(900, 1400), 0.6));
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const s = sp[i] as number;
    const p = 2 * Math.PI * (ph[i] as number);
    out[i] =
      s *
        s *
        (0.5 * Math.sin(k * p) + 0.2 * Math.sin(2 * k * p + 1) + 0.08 * Math.sin(3 * k * p + 2)) +
      s * 0.25 * Math.sin(p) * (0.3 + 0.7 * s) +
      0.45 * s ** 3 * (air[i] as number);
  }
  // lid latched at the start, beeps at the end
  mixInto(out, clunk(rng, rng.range(300, 450)), 0.6, 0.05 * SR);
  const bf = o.beepHz ?? rng.range(2600, 3400);
  mixInto(out, beeps(rng, bf, 3, 0.18, 0.32), 0.5, t0 + a + h + d + 0.2 * SR);
  return normalisePeak(fadeGuard(out, 20, 5));
}

/** Electronic beeps: `count` square-ish tones of `dur` seconds every `every` seconds. */
export function beeps(
  rng: Rng,
  f: number,
  count: number,
  dur: number,
  every: number,
): Float32Array {
  const n = Math.round(((count - 1) * every + dur + 0.05) * SR);
  const out = new Float32Array(n);
  const len = Math.round(dur * SR);
  const edge = Math.round(0.003 * SR);
  const w = (2 * Math.PI * f) / SR;
  const ph = rng.range(0, 6.28);
  for (let c = 0; c < count; c++) {
    const at = Math.round(c * every * SR);
    for (let i = 0; i < len && at + i < n; i++) {
      const e = Math.min(1, i / edge, (len - 1 - i) / edge);
      // a piezo: the fundamental and its odd harmonics
      out[at + i] =
        e * (Math.sin(w * i + ph) + 0.3 * Math.sin(3 * w * i) + 0.1 * Math.sin(5 * w * i));
    }
  }
  return normalisePeak(out);
}

/**
 * A fume hood's extract (periodic, mono): broadband air rushing past the sash, with the
 * blower's blade-pass tone far up the duct and a slow wander of the flow.
 */
export function fumeHood(
  rng: Rng,
  n: number,
  o: { blade?: number; hiss?: number; low?: number } = {},
): Float32Array {
  const air = filterPeriodic(noise(rng.fork('air'), n, 'pink'), [
    biquad.highpass(o.low ?? 120, 0.7),
    biquad.lowpass(6000, 0.7),
    biquad.peaking(rng.range(400, 700), 0.8, 5),
  ]);
  const hiss = filterPeriodic(noise(rng.fork('hiss'), n, 'white'), [
    biquad.bandpass(rng.range(3000, 4500), 0.9),
  ]);
  const flow = periodicCurve(rng.fork('flow'), n, Math.max(3, Math.round(n / SR / 4)));
  const bp = loopFreq(o.blade ?? rng.range(150, 190), n);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const f = 1 + 0.08 * Math.tanh(flow[i] as number);
    out[i] =
      f * ((air[i] as number) + (o.hiss ?? 0.15) * (hiss[i] as number)) +
      0.12 * Math.sin((2 * Math.PI * bp * i) / SR) +
      0.04 * Math.sin((4 * Math.PI * bp * i) / SR);
  }
  return out;
}

/**
 * A lab fridge (periodic, mono): the compressor's hum on the mains harmonics and its shaking
 * rattle while it runs, on from `on` to `off` (0..1 of the loop) with soft starts and stops.
 */
export function fridge(
  rng: Rng,
  n: number,
  o: { on: number; off: number; mains?: number },
): Float32Array {
  const mains = o.mains ?? 50;
  const f = [1, 2, 3, 4, 6].map((k) => loopFreq(k * mains, n));
  const g = [0.5, 1, 0.35, 0.25, 0.1];
  const gate = new Float32Array(n);
  const a = Math.round(0.6 * SR);
  const on = Math.round(o.on * n);
  const len = Math.round(((((o.off - o.on) % 1) + 1) % 1) * n);
  for (let i = 0; i < len; i++) gate[(on + i) % n] = Math.min(1, i / a, (len - 1 - i) / (2 * a));
  const rattle = filterPeriodic(noise(rng.fork('rattle'), n, 'white'), [
    biquad.bandpass(rng.range(700, 1100), 3),
  ]);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    let s = 0;
    for (let k = 0; k < f.length; k++)
      s += (g[k] as number) * Math.sin((2 * Math.PI * (f[k] as number) * i) / SR + k);
    const e = gate[i] as number;
    out[i] =
      e *
      (s + 0.15 * (rattle[i] as number) * (0.5 + 0.5 * Math.sin((4 * Math.PI * mains * i) / SR)));
  }
  return out;
}
