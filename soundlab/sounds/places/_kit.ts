import { SR } from '../../dsp/core.ts';
import { biquad, filterOnce, filterPeriodic, subsonic } from '../../dsp/filters.ts';
import { noise, noiseStereo } from '../../dsp/noise.ts';
import type { Stereo } from '../../dsp/core.ts';
import { MODES, modalStrike, modesFrom, type Mode } from '../../dsp/impacts.ts';
import { friction } from '../../dsp/mechanisms.ts';
import type { Rng } from '../../dsp/rng.ts';
import { attackDecay } from '../../dsp/texture.ts';

/** Shared events of the places: tableware, furniture, chimes, public-address voices. */

/** Adds `src` into `dst` at sample `at` (no wrap: grains are assembled first). */
export function put(dst: Float32Array, src: Float32Array, at: number, gain = 1): void {
  const a = Math.max(0, Math.floor(at));
  for (let i = 0; i < src.length && a + i < dst.length; i++) dst[a + i] = (dst[a + i] as number) + gain * (src[i] as number);
}

export function peakNormalise(x: Float32Array): Float32Array {
  let p = 0;
  for (let i = 0; i < x.length; i++) p = Math.max(p, Math.abs(x[i] as number));
  if (p > 0) for (let i = 0; i < x.length; i++) x[i] = (x[i] as number) / p;
  return x;
}

/** Pairs of close modes (doublets) from a ratio table: round objects beat as they ring. */
export function doublets(rng: Rng, f1: number, ratios: readonly number[], o: { t60: number; split?: [number, number]; hardness?: number; tilt?: number }): Mode[] {
  const out: Mode[] = [];
  for (const m of modesFrom(rng, f1, ratios, { t60: o.t60, hardness: o.hardness ?? 0.6, t60Tilt: o.tilt ?? 0.7 })) {
    const s = rng.range(o.split?.[0] ?? 0.5, o.split?.[1] ?? 2);
    out.push({ ...m, f: m.f - s / 2, a: m.a * 0.6 }, { ...m, f: m.f + s / 2, a: m.a * 0.5, phase: rng.range(0, 6.28) });
  }
  return out;
}

/** A cup set down on its saucer: the saucer's ring under the cup's, a few ms apart. */
export function cupOnSaucer(rng: Rng): Float32Array {
  const cupF = rng.range(1700, 3200);
  const cup = modalStrike(rng, modesFrom(rng, cupF, MODES.cup, { t60: rng.range(0.18, 0.4), hardness: 0.75 }), { hardness: 0.8, contact: 0.15 });
  const saucer = modalStrike(rng, modesFrom(rng, rng.range(900, 1500), MODES.plate, { t60: rng.range(0.15, 0.3), hardness: 0.6 }), { hardness: 0.7, contact: 0.2 });
  const gap = Math.round(rng.range(0.004, 0.03) * SR);
  const out = new Float32Array(Math.max(cup.length, saucer.length + gap) + 8);
  put(out, saucer, 0, rng.range(0.4, 0.8));
  put(out, cup, gap, 1);
  // a second, lighter touch as it settles
  if (rng.chance(0.5)) put(out, cup, gap + Math.round(rng.range(0.05, 0.12) * SR), rng.range(0.15, 0.35));
  return peakNormalise(out);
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
    put(out, g, at, rng.range(0.35, 1) * (0.6 + 0.4 * Math.sin((Math.PI * (k + 1)) / (count + 1))));
    at += (SR / rate) * rng.range(0.75, 1.25);
  }
  return peakNormalise(out);
}

/** Knife or fork on a plate: a short metal tick and the plate's brief ring; sometimes a scrape. */
export function cutlery(rng: Rng): Float32Array {
  const tick = modalStrike(rng, modesFrom(rng, rng.range(2500, 5500), [1, 2.76, 5.4], { t60: rng.range(0.04, 0.12), hardness: 0.9 }), { hardness: 0.95, contact: 0.35 });
  const plate = modalStrike(rng, modesFrom(rng, rng.range(1000, 2200), MODES.plate, { t60: rng.range(0.1, 0.3), hardness: 0.7 }), { hardness: 0.8, contact: 0.1 });
  const scrape = rng.chance(0.25);
  const len = Math.max(tick.length, plate.length) + (scrape ? Math.round(0.4 * SR) : 0);
  const out = new Float32Array(len);
  put(out, tick, 0, 1);
  put(out, plate, 0, rng.range(0.3, 0.7));
  if (scrape) {
    const sc = friction(rng, {
      dur: rng.range(0.15, 0.35),
      speed: (u) => Math.sin(Math.PI * u),
      slipRate: rng.range(600, 1500),
      modes: modesFrom(rng, rng.range(2000, 3500), MODES.plate, { t60: 0.05 }),
      rub: 0.8,
    });
    put(out, sc, Math.round(0.03 * SR), rng.range(0.15, 0.3));
  }
  return peakNormalise(out);
}

/** Glass: a clink of two glasses (toast) or one set down on a table. */
export function glassClink(rng: Rng, kind: 'toast' | 'down' = 'toast'): Float32Array {
  const f = rng.range(1500, 4000);
  const a = modalStrike(rng, doublets(rng, f, MODES.glass, { t60: rng.range(0.5, 1.1), split: [1, 6], hardness: 0.8 }), { hardness: 0.9, contact: 0.1 });
  if (kind === 'down') {
    const thud = modalStrike(rng, modesFrom(rng, rng.range(140, 260), MODES.wood, { t60: 0.06, hardness: 0.3 }), { hardness: 0.4, contact: 0.3 });
    const out = new Float32Array(a.length);
    put(out, thud, 0, 0.9);
    put(out, a, 0, rng.range(0.25, 0.5));
    return peakNormalise(out);
  }
  const b = modalStrike(rng, doublets(rng, f * rng.range(0.8, 1.25), MODES.glass, { t60: rng.range(0.5, 1.1), split: [1, 6], hardness: 0.8 }), { hardness: 0.9, contact: 0.1 });
  const out = new Float32Array(Math.max(a.length, b.length) + 64);
  put(out, a, 0, 1);
  put(out, b, rng.int(0, 40), rng.range(0.6, 1));
  return peakNormalise(out);
}

/** A plate or bowl set down on a wooden table: a dull knock and a short ceramic ring. */
export function plateDown(rng: Rng): Float32Array {
  const thud = modalStrike(rng, modesFrom(rng, rng.range(110, 220), MODES.wood, { t60: rng.range(0.05, 0.1), hardness: 0.3 }), { hardness: 0.35, contact: 0.4 });
  const ring = modalStrike(rng, modesFrom(rng, rng.range(700, 1400), MODES.plate, { t60: rng.range(0.12, 0.3), hardness: 0.6 }), { hardness: 0.6, contact: 0.1 });
  const out = new Float32Array(Math.max(thud.length, ring.length));
  put(out, thud, 0, 1);
  put(out, ring, 0, rng.range(0.3, 0.6));
  return peakNormalise(out);
}

/** A chair dragged on the floor: stick-slip judder through the legs' wooden modes. */
export function chairScrape(rng: Rng): Float32Array {
  const dur = rng.range(0.25, 0.8);
  const y = friction(rng, {
    dur,
    speed: (u) => Math.sin(Math.PI * Math.pow(u, 0.7)) * (0.7 + 0.3 * Math.sin(9 * u)),
    slipRate: rng.range(60, 180),
    modes: modesFrom(rng, rng.range(160, 420), MODES.wood, { t60: rng.range(0.05, 0.12), hardness: 0.5 }),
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
    put(out, g, Math.round(k * gap * SR), 1);
  });
  return peakNormalise(out);
}

/**
 * A voice through a public-address horn: band-limited to the loudspeakers' 300-3800 Hz with a
 * presence bump and a little saturation.
 */
export function publicAddress(x: Float32Array, drive = 1.5): Float32Array {
  const y = filterOnce(x, biquad.highpass(320, 0.9), biquad.highpass(320, 0.7), biquad.peaking(1800, 1.2, 5), biquad.lowpass(3800, 0.9), biquad.lowpass(3800, 0.7));
  let p = 0;
  for (let i = 0; i < y.length; i++) p = Math.max(p, Math.abs(y[i] as number));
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
    const g = modalStrike(rng, doublets(rng, f, [1, 2.32, 4.1, 5.9], { t60: 0.9, split: [2, 8], hardness: 0.9 }), { hardness: 0.9, contact: 0.1, length: 1.2 });
    put(out, g, at, (1 - k / (strikes + 1)) * rng.range(0.6, 1));
    at += rng.range(0.06, 0.16) * SR;
  }
  return peakNormalise(out);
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
export function roomTone(rng: Rng, n: number, o: { level: number; lp?: number; hush?: number; hushAt?: number }): Stereo {
  const s = noiseStereo(rng.fork('rumble'), n, 'brown');
  const l = filterPeriodic(s.l, [biquad.lowpass(o.lp ?? 400, 0.7), ...subsonic(35)]);
  const r = filterPeriodic(s.r, [biquad.lowpass(o.lp ?? 400, 0.7), ...subsonic(35)]);
  const hl = filterPeriodic(noise(rng.fork('hushL'), n, 'pink'), [biquad.bandpass(o.hushAt ?? 700, 0.6)]);
  const hr = filterPeriodic(noise(rng.fork('hushR'), n, 'pink'), [biquad.bandpass(o.hushAt ?? 700, 0.6)]);
  const h = o.hush ?? 0.3;
  for (let i = 0; i < n; i++) {
    l[i] = o.level * ((l[i] as number) + h * (hl[i] as number));
    r[i] = o.level * ((r[i] as number) + h * (hr[i] as number));
  }
  return { l, r };
}

/** The final high-pass every room gets (voices and rumble keep clear of the subsonic band). */
export function finish(s: Stereo, hp = 60): Stereo {
  return { l: filterPeriodic(s.l, [biquad.highpass(hp, 0.7)]), r: filterPeriodic(s.r, [biquad.highpass(hp, 0.7)]) };
}

/** A desk bell at the kitchen pass: one bright struck dome, ringing about two seconds. */
export function serviceBell(rng: Rng, f = rng.range(2100, 2700)): Float32Array {
  return modalStrike(rng, doublets(rng, f, [1, 2.32, 4.1, 6.2], { t60: 2.2, split: [1, 4], hardness: 0.85, tilt: 0.9 }), { hardness: 0.9, contact: 0.15, length: 2.4 });
}

/** Kitchen clatter: a pan or pot knocked (long metal ring) or plates stacked (short clinks). */
export function kitchenClatter(rng: Rng): Float32Array {
  if (rng.chance(0.5)) {
    const pan = modalStrike(rng, modesFrom(rng, rng.range(250, 700), MODES.plate, { t60: rng.range(0.5, 1.2), hardness: 0.8 }), { hardness: 0.85, contact: 0.3 });
    return pan;
  }
  const count = rng.int(3, 7);
  const out = new Float32Array(Math.round((0.15 * count + 0.5) * SR));
  let at = 0;
  for (let k = 0; k < count; k++) {
    put(out, modalStrike(rng, modesFrom(rng, rng.range(800, 1800), MODES.plate, { t60: rng.range(0.1, 0.25), hardness: 0.7 }), { hardness: 0.7, contact: 0.2 }), at, rng.range(0.4, 1));
    at += rng.range(0.04, 0.18) * SR;
  }
  return peakNormalise(out);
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
      put(out, modalStrike(rng, m, { hardness: 0.95, contact: 0.5, length: 0.07 }), at, rng.range(0.2, 1));
    }
    t += (1 / rate) * rng.range(0.9, 1.1);
  }
  const env = ahr(n, 0.1, 0.3);
  for (let i = 0; i < n; i++) out[i] = (out[i] as number) * (env[i] as number);
  return peakNormalise(out);
}

/** A bottle opened: the cap's click and a short hiss of gas. */
export function bottleOpen(rng: Rng): Float32Array {
  const n = Math.round(0.45 * SR);
  const out = new Float32Array(n);
  put(out, modalStrike(rng, modesFrom(rng, rng.range(2500, 4000), [1, 2.2, 3.6], { t60: 0.05, hardness: 0.9 }), { hardness: 0.95, contact: 0.6 }), 0, 0.7);
  const hiss = new Float32Array(n);
  for (let i = 0; i < n; i++) hiss[i] = rng.gauss() * Math.exp(-i / (0.08 * SR)) * Math.min(1, i / (0.004 * SR));
  put(out, filterOnce(hiss, biquad.highpass(2500, 0.7), biquad.peaking(6000, 1, 6)), Math.round(0.01 * SR), 0.6);
  return peakNormalise(out);
}
