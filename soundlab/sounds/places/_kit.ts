import { SR, mixInto, normalisePeak, peak } from '../../dsp/core.ts';
import { biquad, filterOnce, filterPeriodic, subsonic } from '../../dsp/filters.ts';
import { noise, noiseStereo } from '../../dsp/noise.ts';
import type { Stereo } from '../../dsp/core.ts';
import { MODES, modalStrike, modesFrom, resonantClick, type Mode } from '../../dsp/impacts.ts';
import { friction } from '../../dsp/mechanisms.ts';
import type { Rng } from '../../dsp/rng.ts';
import { pathPast, type Room } from '../../dsp/room.ts';
import { Score, synthesise, turn, voiceOf, type VoiceKind } from '../../dsp/speech.ts';
import { attackDecay } from '../../dsp/texture.ts';

/** Shared events of the places: tableware, furniture, chimes, public-address voices. */

/** Pairs of close modes (doublets) from a ratio table: round objects beat as they ring. */
export function doublets(
  rng: Rng,
  f1: number,
  ratios: readonly number[],
  o: { t60: number; split?: [number, number]; hardness?: number; tilt?: number },
): Mode[] {
  const out: Mode[] = [];
  for (const m of modesFrom(rng, f1, ratios, {
    t60: o.t60,
    hardness: o.hardness ?? 0.6,
    t60Tilt: o.tilt ?? 0.7,
  })) {
    const s = rng.range(o.split?.[0] ?? 0.5, o.split?.[1] ?? 2);
    out.push(
      { ...m, f: m.f - s / 2, a: m.a * 0.6 },
      { ...m, f: m.f + s / 2, a: m.a * 0.5, phase: rng.range(0, 6.28) },
    );
  }
  return out;
}

/** A cup set down on its saucer: the saucer's ring under the cup's, a few ms apart. */
export function cupOnSaucer(rng: Rng): Float32Array {
  const cupF = rng.range(1700, 3200);
  const cup = modalStrike(
    rng,
    modesFrom(rng, cupF, MODES.cup, { t60: rng.range(0.18, 0.4), hardness: 0.75 }),
    { hardness: 0.8, contact: 0.15 },
  );
  const saucer = modalStrike(
    rng,
    modesFrom(rng, rng.range(900, 1500), MODES.plate, { t60: rng.range(0.15, 0.3), hardness: 0.6 }),
    { hardness: 0.7, contact: 0.2 },
  );
  const gap = Math.round(rng.range(0.004, 0.03) * SR);
  const out = new Float32Array(Math.max(cup.length, saucer.length + gap) + 8);
  mixInto(out, saucer, rng.range(0.4, 0.8), 0);
  mixInto(out, cup, 1, gap);
  // a second, lighter touch as it settles
  if (rng.chance(0.5)) {
    const settle = gap + Math.round(rng.range(0.05, 0.12) * SR);
    mixInto(out, cup, rng.range(0.15, 0.35), settle);
  }
  return normalisePeak(out);
}

/** A spoon stirring in a cup: 5-12 light clinks on the wall, quickening then slowing. */
export function spoonStir(rng: Rng): Float32Array {
  const f = rng.range(2600, 4200);
  const modes = modesFrom(rng, f, MODES.cup, { t60: rng.range(0.12, 0.25), hardness: 0.9 });
  const count = rng.int(5, 12);
  const rate = rng.range(4.5, 7.5);
  const len = Math.round(((count + 3) / rate) * SR);
  const out = new Float32Array(len);
  let at = 0;
  for (let k = 0; k < count; k++) {
    // the tone creeps up as the drink swirls (the liquid load changes)
    const m = modes.map((md) => ({ ...md, f: md.f * (1 + 0.004 * k) }));
    const g = modalStrike(rng, m, { hardness: 0.9, contact: 0.1, length: 0.2 });
    mixInto(
      out,
      g,
      rng.range(0.35, 1) * (0.6 + 0.4 * Math.sin((Math.PI * (k + 1)) / (count + 1))),
      at,
    );
    at += (SR / rate) * rng.range(0.75, 1.25);
  }
  return normalisePeak(out);
}

/** Knife or fork on a plate: a short metal tick and the plate's brief ring; sometimes a scrape. */
export function cutlery(rng: Rng): Float32Array {
  const tick = modalStrike(
    rng,
    modesFrom(rng, rng.range(2500, 5500), [1, 2.76, 5.4], {
      t60: rng.range(0.04, 0.12),
      hardness: 0.9,
    }),
    { hardness: 0.95, contact: 0.35 },
  );
  const plate = modalStrike(
    rng,
    modesFrom(rng, rng.range(1000, 2200), MODES.plate, { t60: rng.range(0.1, 0.3), hardness: 0.7 }),
    { hardness: 0.8, contact: 0.1 },
  );
  const scrape = rng.chance(0.25);
  const len = Math.max(tick.length, plate.length) + (scrape ? Math.round(0.4 * SR) : 0);
  const out = new Float32Array(len);
  mixInto(out, tick, 1, 0);
  mixInto(out, plate, rng.range(0.3, 0.7), 0);
  if (scrape) {
    const sc = friction(rng, {
      dur: rng.range(0.15, 0.35),
      speed: (u) => Math.sin(Math.PI * u),
      slipRate: rng.range(600, 1500),
      modes: modesFrom(rng, rng.range(2000, 3500), MODES.plate, { t60: 0.05 }),
      rub: 0.8,
    });
    mixInto(out, sc, rng.range(0.15, 0.3), Math.round(0.03 * SR));
  }
  return normalisePeak(out);
}

/** Glass: a clink of two glasses (toast) or one set down on a table. */
export function glassClink(rng: Rng, kind: 'toast' | 'down' = 'toast'): Float32Array {
  const f = rng.range(1500, 4000);
  const a = modalStrike(
    rng,
    doublets(rng, f, MODES.glass, { t60: rng.range(0.5, 1.1), split: [1, 6], hardness: 0.8 }),
    { hardness: 0.9, contact: 0.1 },
  );
  if (kind === 'down') {
    const thud = modalStrike(
      rng,
      modesFrom(rng, rng.range(140, 260), MODES.wood, { t60: 0.06, hardness: 0.3 }),
      { hardness: 0.4, contact: 0.3 },
    );
    const out = new Float32Array(a.length);
    mixInto(out, thud, 0.9, 0);
    mixInto(out, a, rng.range(0.25, 0.5), 0);
    return normalisePeak(out);
  }
  const b = modalStrike(
    rng,
    doublets(rng, f * rng.range(0.8, 1.25), MODES.glass, {
      t60: rng.range(0.5, 1.1),
      split: [1, 6],
      hardness: 0.8,
    }),
    { hardness: 0.9, contact: 0.1 },
  );
  const out = new Float32Array(Math.max(a.length, b.length) + 64);
  mixInto(out, a, 1, 0);
  const lag = rng.int(0, 40);
  mixInto(out, b, rng.range(0.6, 1), lag);
  return normalisePeak(out);
}

/** A plate or bowl set down on a wooden table: a dull knock and a short ceramic ring. */
export function plateDown(rng: Rng): Float32Array {
  const thud = modalStrike(
    rng,
    modesFrom(rng, rng.range(110, 220), MODES.wood, { t60: rng.range(0.05, 0.1), hardness: 0.3 }),
    { hardness: 0.35, contact: 0.4 },
  );
  const ring = modalStrike(
    rng,
    modesFrom(rng, rng.range(700, 1400), MODES.plate, { t60: rng.range(0.12, 0.3), hardness: 0.6 }),
    { hardness: 0.6, contact: 0.1 },
  );
  const out = new Float32Array(Math.max(thud.length, ring.length));
  mixInto(out, thud, 1, 0);
  mixInto(out, ring, rng.range(0.3, 0.6), 0);
  return normalisePeak(out);
}

/** A chair dragged on the floor: stick-slip judder through the legs' wooden modes. */
export function chairScrape(rng: Rng): Float32Array {
  const dur = rng.range(0.25, 0.8);
  const y = friction(rng, {
    dur,
    speed: (u) => Math.sin(Math.PI * Math.pow(u, 0.7)) * (0.7 + 0.3 * Math.sin(9 * u)),
    slipRate: rng.range(60, 180),
    modes: modesFrom(rng, rng.range(160, 420), MODES.wood, {
      t60: rng.range(0.05, 0.12),
      hardness: 0.5,
    }),
    rub: 0.6,
  });
  return filterOnce(y, biquad.highpass(70, 0.7));
}

/** Public-address chime: notes struck on a vibraphone-like bar, each ringing on. */
export function chime(rng: Rng, notes: readonly number[], gap = 0.55): Float32Array {
  const len = Math.round((gap * notes.length + 2.5) * SR);
  const out = new Float32Array(len);
  notes.forEach((f, k) => {
    const modes: Mode[] = [
      { f, a: 1, t60: 2.2 },
      { f: f * 1.002, a: 0.5, t60: 2, phase: 1 },
      { f: f * 3.98, a: 0.12, t60: 0.5 },
      { f: f * 2, a: 0.06, t60: 0.8 },
    ];
    const g = modalStrike(rng, modes, { hardness: 0.3, contact: 0.02, attack: 0.004, length: 2.4 });
    mixInto(out, g, 1, Math.round(k * gap * SR));
  });
  return normalisePeak(out);
}

/**
 * A voice through a public-address horn: band-limited to the loudspeakers' 300-3800 Hz with a
 * presence bump and a little saturation.
 */
export function publicAddress(x: Float32Array, drive = 1.5): Float32Array {
  const y = filterOnce(
    x,
    biquad.highpass(320, 0.9),
    biquad.highpass(320, 0.7),
    biquad.peaking(1800, 1.2, 5),
    biquad.lowpass(3800, 0.9),
    biquad.lowpass(3800, 0.7),
  );
  const p = peak(y);
  const k = drive / (p || 1);
  for (let i = 0; i < y.length; i++) y[i] = Math.tanh(k * (y[i] as number)) / Math.tanh(drive);
  return y;
}

/** Small bell on a shop door: a few struck, bright partials jangling as the door swings. */
export function doorBell(rng: Rng): Float32Array {
  const f = rng.range(2200, 3200);
  const len = Math.round(1.6 * SR);
  const out = new Float32Array(len);
  const strikes = rng.int(3, 6);
  let at = 0;
  for (let k = 0; k < strikes; k++) {
    const g = modalStrike(
      rng,
      doublets(rng, f, [1, 2.32, 4.1, 5.9], { t60: 0.9, split: [2, 8], hardness: 0.9 }),
      { hardness: 0.9, contact: 0.1, length: 1.2 },
    );
    mixInto(out, g, (1 - k / (strikes + 1)) * rng.range(0.6, 1), at);
    at += rng.range(0.06, 0.16) * SR;
  }
  return normalisePeak(out);
}

/** Envelope of exactly `n` samples: a sine-squared attack and release of the given seconds. */
export function ahr(n: number, attack: number, release: number): Float32Array {
  const a = Math.min(n >> 1, Math.round(attack * SR));
  const r = Math.min(n - a, Math.round(release * SR));
  const out = new Float32Array(n).fill(1);
  for (let i = 0; i < a; i++) out[i] = Math.sin(((Math.PI / 2) * i) / a) ** 2;
  for (let i = 0; i < r; i++) out[n - 1 - i] = Math.sin(((Math.PI / 2) * i) / r) ** 2;
  return out;
}

export { attackDecay };

/**
 * Room tone: ventilation rumble (brown, low-passed) and a faint broadband air hush, decorrelated
 * left and right. Level is RMS per channel.
 */
export function roomTone(
  rng: Rng,
  n: number,
  o: { level: number; lp?: number; hush?: number; hushAt?: number },
): Stereo {
  const s = noiseStereo(rng.fork('rumble'), n, 'brown');
  const l = filterPeriodic(s.l, [biquad.lowpass(o.lp ?? 400, 0.7), ...subsonic(35)]);
  const r = filterPeriodic(s.r, [biquad.lowpass(o.lp ?? 400, 0.7), ...subsonic(35)]);
  const hl = filterPeriodic(noise(rng.fork('hushL'), n, 'pink'), [
    biquad.bandpass(o.hushAt ?? 700, 0.6),
  ]);
  const hr = filterPeriodic(noise(rng.fork('hushR'), n, 'pink'), [
    biquad.bandpass(o.hushAt ?? 700, 0.6),
  ]);
  const h = o.hush ?? 0.3;
  for (let i = 0; i < n; i++) {
    l[i] = o.level * ((l[i] as number) + h * (hl[i] as number));
    r[i] = o.level * ((r[i] as number) + h * (hr[i] as number));
  }
  return { l, r };
}

/** The final high-pass every room gets (voices and rumble keep clear of the subsonic band). */
export function finish(s: Stereo, hp = 60): Stereo {
  return {
    l: filterPeriodic(s.l, [biquad.highpass(hp, 0.7)]),
    r: filterPeriodic(s.r, [biquad.highpass(hp, 0.7)]),
  };
}

/** A desk bell at the kitchen pass: one bright struck dome, ringing about two seconds. */
export function serviceBell(rng: Rng, f = rng.range(2100, 2700)): Float32Array {
  return modalStrike(
    rng,
    doublets(rng, f, [1, 2.32, 4.1, 6.2], { t60: 2.2, split: [1, 4], hardness: 0.85, tilt: 0.9 }),
    { hardness: 0.9, contact: 0.15, length: 2.4 },
  );
}

/** Kitchen clatter: a pan or pot knocked (long metal ring) or plates stacked (short clinks). */
export function kitchenClatter(rng: Rng): Float32Array {
  if (rng.chance(0.5)) {
    const pan = modalStrike(
      rng,
      modesFrom(rng, rng.range(250, 700), MODES.plate, { t60: rng.range(0.5, 1.2), hardness: 0.8 }),
      { hardness: 0.85, contact: 0.3 },
    );
    return pan;
  }
  const count = rng.int(3, 7);
  const out = new Float32Array(Math.round((0.15 * count + 0.5) * SR));
  let at = 0;
  for (let k = 0; k < count; k++) {
    mixInto(
      out,
      modalStrike(
        rng,
        modesFrom(rng, rng.range(800, 1800), MODES.plate, {
          t60: rng.range(0.1, 0.25),
          hardness: 0.7,
        }),
        { hardness: 0.7, contact: 0.2 },
      ),
      rng.range(0.4, 1),
      at,
    );
    at += rng.range(0.04, 0.18) * SR;
  }
  return normalisePeak(out);
}

/** A cocktail shaker: ice rattling in a metal tin, shaken at 5-7 strokes a second for a few seconds. */
export function shaker(rng: Rng): Float32Array {
  const dur = rng.range(2.5, 4);
  const n = Math.round(dur * SR);
  const out = new Float32Array(n);
  const rate = rng.range(5, 7);
  const tin = modesFrom(rng, rng.range(1800, 2600), MODES.plate, { t60: 0.06, hardness: 0.9 });
  let t = 0;
  while (t < dur - 0.1) {
    // each stroke throws the ice to one end: a cluster of hits
    const hits = rng.int(4, 9);
    for (let k = 0; k < hits; k++) {
      const at = Math.round((t + rng.range(0, 0.05)) * SR);
      const m = tin.map((md) => ({ ...md, f: md.f * rng.range(0.9, 1.15) }));
      mixInto(
        out,
        modalStrike(rng, m, { hardness: 0.95, contact: 0.5, length: 0.07 }),
        rng.range(0.2, 1),
        at,
      );
    }
    t += (1 / rate) * rng.range(0.9, 1.1);
  }
  const env = ahr(n, 0.1, 0.3);
  for (let i = 0; i < n; i++) out[i] = (out[i] as number) * (env[i] as number);
  return normalisePeak(out);
}

/** A bottle opened: the cap's click and a short hiss of gas. */
export function bottleOpen(rng: Rng): Float32Array {
  const n = Math.round(0.45 * SR);
  const out = new Float32Array(n);
  mixInto(
    out,
    modalStrike(
      rng,
      modesFrom(rng, rng.range(2500, 4000), [1, 2.2, 3.6], { t60: 0.05, hardness: 0.9 }),
      { hardness: 0.95, contact: 0.6 },
    ),
    0.7,
    0,
  );
  const hiss = new Float32Array(n);
  for (let i = 0; i < n; i++)
    hiss[i] = rng.gauss() * Math.exp(-i / (0.08 * SR)) * Math.min(1, i / (0.004 * SR));
  mixInto(
    out,
    filterOnce(hiss, biquad.highpass(2500, 0.7), biquad.peaking(6000, 1, 6)),
    0.6,
    Math.round(0.01 * SR),
  );
  return normalisePeak(out);
}

/** Floors heard under a shoe: stone and tile click bright, carpet only thumps. */
export type Floor = 'stone' | 'tile' | 'wood' | 'carpet';

/** One hard-soled step: heel click and body thump, then the lighter sole a moment later. */
export function hardStep(rng: Rng, floor: Floor = 'tile'): Float32Array {
  const len = Math.round(0.25 * SR);
  const out = new Float32Array(len);
  const bright = floor === 'stone' ? 1 : floor === 'tile' ? 0.85 : floor === 'wood' ? 0.5 : 0.03;
  const heelF = rng.range(1800, 3800) * (0.6 + 0.4 * bright);
  const heel = resonantClick(rng, {
    f: heelF,
    q: rng.range(2, 4),
    tau: 0.0015 + 0.003 * (1 - bright),
  });
  const thump = modalStrike(
    rng,
    modesFrom(rng, floor === 'wood' ? rng.range(110, 200) : rng.range(70, 120), MODES.wood, {
      t60: floor === 'wood' ? 0.09 : 0.05,
      hardness: 0.2,
    }),
    {
      hardness: 0.2,
      contact: 0,
      attack: 0.002,
    },
  );
  mixInto(out, heel, bright, 0);
  mixInto(out, thump, 0.35 + 0.4 * (1 - bright), 0);
  const sole = Math.round(rng.range(0.05, 0.09) * SR);
  mixInto(
    out,
    resonantClick(rng, { f: heelF * rng.range(0.7, 0.95), q: 2, tau: 0.003 }),
    bright * rng.range(0.25, 0.45),
    sole,
  );
  if (floor === 'carpet' || floor === 'wood') {
    // the scuff of the sole on the surface
    const sc = new Float32Array(Math.round(0.08 * SR));
    for (let i = 0; i < sc.length; i++)
      sc[i] = rng.gauss() * Math.sin((Math.PI * i) / sc.length) ** 2;
    mixInto(
      out,
      filterOnce(sc, biquad.bandpass(floor === 'carpet' ? 700 : 2500, 0.8)),
      floor === 'carpet' ? 0.06 : 0.15,
      sole * 0.5,
    );
  }
  return normalisePeak(out);
}

export interface WalkerOptions {
  floor?: Floor;
  /** Closest approach, metres, and walking speed, m/s. */
  closest: number;
  speed?: number;
  /** Seconds written (the walker enters and leaves the scene within it). */
  seconds: number;
  gain?: number;
  /** Steps per second (about 1.8-2.1). */
  rate?: number;
}

/** Someone walking past on a hard floor, at sample t (the middle of the walk): steps along a path. */
export function walker(room: Room, rng: Rng, t: number, o: WalkerOptions): void {
  const speed = o.speed ?? rng.range(1.1, 1.5);
  const rate = o.rate ?? rng.range(1.75, 2.1);
  const path = pathPast(o.seconds, { closest: o.closest, speed, dir: rng.chance(0.5) ? 1 : -1 });
  const steps = Math.floor(o.seconds * rate);
  const start = t - (o.seconds / 2) * SR;
  const asym = rng.range(0.75, 1);
  for (let k = 0; k < steps; k++) {
    const at = Math.round((k + rng.gauss(0, 0.02)) * (SR / rate));
    const i = Math.max(0, Math.min(path.d.length - 1, at));
    const fade = Math.min(1, k / 3, (steps - 1 - k) / 3);
    room.add(hardStep(rng, o.floor ?? 'tile'), start + at, {
      d: path.d[i] as number,
      pan: path.pan[i] as number,
      gain: (o.gain ?? 0.5) * (k % 2 ? asym : 1) * rng.range(0.8, 1.1) * Math.max(0.2, fade),
    });
  }
}

/**
 * A public-address announcement: a chime, then a voice with the flat, paced prosody of an
 * announcer through the horn loudspeakers. Mono grain, peak 1.
 */
export function announcement(
  rng: Rng,
  o: { notes?: readonly number[]; phrases?: number; kind?: VoiceKind; gap?: number } = {},
): Float32Array {
  const notes = o.notes ?? [rng.range(520, 560), rng.range(650, 700), rng.range(780, 840)];
  const ch = chime(rng, notes, o.gap ?? 0.5);
  const v = voiceOf(rng.fork('voice'), o.kind ?? (rng.chance(0.5) ? 'woman' : 'man'), {
    effort: 0.45,
    lively: 0.1,
  });
  v.rate *= 0.85;
  const phrases = o.phrases ?? rng.int(3, 5);
  const talkStart = notes.length * (o.gap ?? 0.5) + 1.2;
  const seconds = talkStart + phrases * 2.2 + 1;
  const s = new Score(Math.round(seconds * SR), v);
  turn(s, rng.fork('say'), talkStart, {
    phrases,
    pitchRange: 0.45,
    tempo: 0.95,
    breaths: 0.9,
    until: seconds - 0.4,
  });
  const voice = publicAddress(synthesise(s, rng.fork('synth')), 1.8);
  const out = new Float32Array(s.samples);
  mixInto(out, ch, 1.4, 0);
  mixInto(out, voice, 0.9, 0);
  return normalisePeak(out);
}

/**
 * A shopping trolley pushed along: the wire basket rattling (dense metal ticks), the casters
 * rumbling and bumping over the floor joints, now and then a squeak. `dur` seconds, peak 1.
 */
export function trolley(
  rng: Rng,
  dur: number,
  o: { joints?: number; full?: number } = {},
): Float32Array {
  const n = Math.round(dur * SR);
  const out = new Float32Array(n);
  const env = ahr(n, 0.6, 0.8);
  // caster rumble: band noise, fluttering with wheel rotation
  const wheel = rng.range(5, 9);
  const nz = new Float32Array(n);
  for (let i = 0; i < n; i++) nz[i] = rng.gauss();
  const rum = filterOnce(nz, biquad.bandpass(rng.range(250, 450), 1.2), biquad.lowpass(1200, 0.7));
  for (let i = 0; i < n; i++)
    out[i] = 0.35 * (rum[i] as number) * (0.7 + 0.3 * Math.sin((2 * Math.PI * wheel * i) / SR));
  // joints in the floor: each jolts the basket into a burst of rattles
  const joint = o.joints ?? rng.range(2.5, 4.5);
  const basket = modesFrom(rng, rng.range(900, 1600), MODES.plate, { t60: 0.05, hardness: 0.9 });
  const full = o.full ?? rng.range(0, 1);
  let t = rng.range(0, 0.3);
  while (t < dur - 0.1) {
    const hits = rng.int(3, 8);
    for (let k = 0; k < hits; k++) {
      const m = basket.map((md) => ({ ...md, f: md.f * rng.range(0.8, 1.6) }));
      const hit = modalStrike(rng, m, { hardness: 0.95, contact: 0.4, length: 0.06 });
      const at = Math.round((t + rng.exp(0.02)) * SR);
      mixInto(out, hit, rng.range(0.2, 1) * (1 - 0.5 * full), at);
    }
    if (full > 0.4)
      mixInto(
        out,
        modalStrike(
          rng,
          modesFrom(rng, rng.range(150, 300), MODES.wood, { t60: 0.05, hardness: 0.3 }),
          { hardness: 0.3 },
        ),
        0.5 * full,
        Math.round(t * SR),
      );
    t += (1 / joint) * rng.range(0.7, 1.3);
  }
  // a sticky caster complains once in a while
  if (rng.chance(0.5)) {
    const sq = friction(rng, {
      dur: rng.range(0.3, 0.7),
      speed: (u) => Math.sin(Math.PI * u),
      slipRate: rng.range(700, 1400),
      modes: modesFrom(rng, rng.range(1500, 2500), [1, 2.1], { t60: 0.03 }),
      rub: 0.2,
    });
    mixInto(out, sq, 0.25, Math.round(rng.range(0.2, 0.6) * n));
  }
  for (let i = 0; i < n; i++) out[i] = (out[i] as number) * (env[i] as number);
  return normalisePeak(out);
}

/** A wheeled suitcase rolled over tiles: a hard-wheel roar and a click-clack at every joint. */
export function suitcase(rng: Rng, dur: number, speed: number): Float32Array {
  const n = Math.round(dur * SR);
  const out = new Float32Array(n);
  const env = ahr(n, 0.5, 0.7);
  const nz = new Float32Array(n);
  for (let i = 0; i < n; i++) nz[i] = rng.gauss();
  const roar = filterOnce(nz, biquad.bandpass(rng.range(500, 900), 0.9), biquad.highpass(150, 0.7));
  const wheel = speed / (Math.PI * 0.05);
  for (let i = 0; i < n; i++)
    out[i] = 0.3 * (roar[i] as number) * (0.75 + 0.25 * Math.sin((2 * Math.PI * wheel * i) / SR));
  // tiles every 0.3-0.6 m: both wheels cross each joint, a few cm apart
  const tile = rng.range(0.3, 0.6);
  const period = tile / speed;
  const clack = () =>
    resonantClick(rng, { f: rng.range(1200, 2600), q: rng.range(2, 5), tau: 0.002 });
  for (let t = rng.range(0, period); t < dur - 0.05; t += period * rng.range(0.97, 1.03)) {
    const at = Math.round(t * SR);
    mixInto(out, clack(), rng.range(0.6, 1), at);
    const second = clack();
    const lag = Math.round(rng.range(0.015, 0.04) * SR);
    mixInto(out, second, rng.range(0.4, 0.8), at + lag);
    mixInto(
      out,
      modalStrike(
        rng,
        modesFrom(rng, rng.range(120, 220), MODES.wood, { t60: 0.04, hardness: 0.2 }),
        { hardness: 0.3 },
      ),
      0.35,
      at,
    );
  }
  for (let i = 0; i < n; i++) out[i] = (out[i] as number) * (env[i] as number);
  return normalisePeak(out);
}

/**
 * A cough (or two or three): a closed glottis bursting open, a harsh breathy blast through an
 * open vowel with a little voicing at its end. Mono grain, silent at both ends, peak 1.
 */
export function cough(rng: Rng, kind: VoiceKind = 'man'): Float32Array {
  const v = voiceOf(rng.fork('v'), kind, { effort: 0.6 });
  const count = rng.int(1, 3);
  const s = new Score(Math.round((0.3 + count * 0.45) * SR), v);
  let t = 0.1;
  for (let k = 0; k < count; k++) {
    const a = s.frame(t);
    const burst = rng.range(0.12, 0.22);
    const b = s.frame(t + burst);
    const c = s.frame(t + burst + rng.range(0.06, 0.12));
    const F = [rng.range(600, 750), rng.range(1100, 1400), 2500, 3500];
    for (let i = a; i < c && i < s.frames; i++) {
      for (let j = 0; j < 4; j++) (s.F[j] as Float32Array)[i] = (F[j] as number) * v.formantScale;
      s.b1[i] = 200;
      const u = (i - a) / Math.max(1, b - a);
      // a sudden release, decaying; voicing creeps in at the tail of each cough
      if (i < b) s.ah[i] = (1 - k * 0.25) * Math.exp(-2.2 * u) * Math.min(1, u * 40);
      else s.av[i] = 0.5 * (1 - k * 0.25) * Math.sin((Math.PI * (i - b)) / Math.max(1, c - b));
      s.f0[i] = v.f0 * 1.1;
    }
    t += burst + rng.range(0.25, 0.4);
  }
  return normalisePeak(synthesise(s, rng.fork('synth')));
}

/**
 * Rotates a finished loop so that it starts in its quietest stretch of `windowSec` (energy of
 * the pre-emphasised signal, on a 10 ms grid), so the seam never falls inside an event and
 * the codec's edges meet where there is least to disturb. A rotation keeps the loop exactly
 * periodic.
 */
export function seamInQuiet(s: Stereo, windowSec = 0.2): Stereo {
  const n = s.l.length;
  const hop = Math.round(0.01 * SR);
  const m = Math.floor(n / hop);
  const e = new Float64Array(m);
  for (let k = 0; k < m; k++) {
    let acc = 0;
    for (let i = k * hop + 1; i < (k + 1) * hop; i++) {
      acc +=
        ((s.l[i] as number) - 0.95 * (s.l[i - 1] as number)) ** 2 +
        ((s.r[i] as number) - 0.95 * (s.r[i - 1] as number)) ** 2;
    }
    e[k] = acc;
  }
  const w = Math.max(1, Math.round(windowSec / 0.01));
  let run = 0;
  for (let j = 0; j < w; j++) run += e[j % m] as number;
  let best = run;
  let at = 0;
  for (let k = 1; k < m; k++) {
    run += (e[(k + w - 1) % m] as number) - (e[k - 1] as number);
    // a clear margin, so a render with one more warm-up period picks the same place
    if (run < best * 0.999) {
      best = run;
      at = k;
    }
  }
  const shift = (at * hop + Math.round((w * hop) / 2)) % n;
  const l = new Float32Array(n);
  const r = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const j = (i + shift) % n;
    l[i] = s.l[j] as number;
    r[i] = s.r[j] as number;
  }
  return { l, r };
}
