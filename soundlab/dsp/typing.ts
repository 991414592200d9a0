import { SR, normalisePeak } from './core.ts';
import { biquad } from './filters.ts';
import { assemble, fadeGuard } from './grain.ts';
import { modalStrike, type Mode } from './impacts.ts';
import type { Rng } from './rng.ts';

/**
 * Typing: a schedule of keystrokes driven by real text (words, spaces, sentence pauses,
 * typos corrected with backspace, carriage returns for a typewriter) and a bank of key
 * sounds, each physical key with its own resonances, so the same letter sounds the same.
 */

export type KeyKind = 'key' | 'space' | 'enter' | 'backspace' | 'shift';

export interface TypedEvent {
  /** Sample on the loop. */
  t: number;
  kind: KeyKind;
  /** The character typed (lower case), '' for control keys. */
  ch: string;
  /** Column on the line after this key (typewriter bell and return). */
  column: number;
}

export interface TypingOptions {
  /** Text typed, in order, over and over from a random point. */
  text: string;
  /** Keys per second inside a word. */
  keysPerSecond: number;
  /** Spread of the gaps between keys (log-normal coefficient of variation). */
  cv?: number;
  /** Extra pause after a word, seconds (mean of an exponential). */
  wordPause?: number;
  /** Pause after a sentence, [min, max] seconds. */
  sentencePause?: [number, number];
  /** Chance per word of a typo fixed with backspace. */
  typo?: number;
  /** Line width in characters: a typewriter returns the carriage at a word end past it. */
  lineWidth?: number;
  /** Time a carriage return takes before typing resumes, seconds. */
  returnTime?: number;
  /** The pause left at the seam, seconds (the schedule ends in a pause). */
  tail?: number;
}

function lognormal(rng: Rng, mean: number, cv: number): number {
  const s2 = Math.log(1 + cv * cv);
  return mean * Math.exp(rng.gauss(-s2 / 2, Math.sqrt(s2)));
}

const FAST_PAIRS = new Set([
  'th',
  'he',
  'in',
  'er',
  'an',
  're',
  'on',
  'at',
  'en',
  'nd',
  'ti',
  'es',
  'or',
  'te',
  'ed',
  'is',
  'it',
  'al',
  'ar',
  'st',
  'to',
  'nt',
  'ng',
  'ou',
]);

/**
 * Keystrokes of a typist over a loop of n frames: word-clustered gaps (common letter pairs
 * faster, word ends and sentence ends slower), typos corrected with backspace, carriage
 * returns past the line width. Starts at a random place in the text; ends in a pause.
 */
export function typeText(rng: Rng, n: number, o: TypingOptions): TypedEvent[] {
  const words = o.text.toLowerCase().replace(/\s+/g, ' ').trim().split(' ');
  const cv = o.cv ?? 0.35;
  const kGap = 1 / o.keysPerSecond;
  const sp = o.sentencePause ?? [0.8, 2];
  const limit = n / SR - (o.tail ?? 0.6);
  const events: { at: number; kind: KeyKind; ch: string; column: number }[] = [];
  let t = 0;
  let col = 0;
  let w = rng.int(0, words.length - 1);
  // start at a sentence if there is one
  for (let k = 0; k < words.length; k++) {
    const prev = words[(w - 1 + words.length) % words.length] as string;
    if (/[.!?]$/.test(prev)) break;
    w = (w + 1) % words.length;
  }
  const push = (kind: KeyKind, ch: string) => {
    if (t < limit) events.push({ at: t, kind, ch, column: col });
  };
  while (t < limit) {
    const word = words[w % words.length] as string;
    w++;
    if (o.lineWidth && col + word.length > o.lineWidth) {
      push('enter', '');
      col = 0;
      t += (o.returnTime ?? 0.9) + lognormal(rng, 0.25, 0.5);
    }
    const typoAt = rng.chance(o.typo ?? 0.06) && word.length > 3 ? rng.int(1, word.length - 1) : -1;
    for (let i = 0; i < word.length; i++) {
      const ch = word[i] as string;
      if (/[A-Z]/.test(o.text) && i === 0 && rng.chance(0.08)) {
        push('shift', '');
        t += lognormal(rng, kGap * 0.6, 0.3);
      }
      col++;
      push('key', ch);
      const pair = (i > 0 ? (word[i - 1] as string) : '') + ch;
      t += lognormal(rng, kGap * (FAST_PAIRS.has(pair) ? 0.7 : 1), cv);
      if (i === typoAt) {
        // a wrong key or two, a beat of noticing, then backspace and on
        const wrong = rng.int(1, 2);
        for (let k = 0; k < wrong; k++) {
          col++;
          push('key', String.fromCharCode(97 + rng.int(0, 25)));
          t += lognormal(rng, kGap, cv);
        }
        t += lognormal(rng, 0.35, 0.4);
        for (let k = 0; k < wrong; k++) {
          col = Math.max(0, col - 1);
          push('backspace', '');
          t += lognormal(rng, kGap * 1.3, 0.25);
        }
      }
    }
    const end = /[.!?]$/.test(word);
    const comma = /[,;:]$/.test(word);
    t += comma ? lognormal(rng, 0.25, 0.5) : 0;
    if (end && !o.lineWidth && rng.chance(0.15)) {
      push('enter', '');
      t += lognormal(rng, kGap * 1.5, 0.3);
    }
    col++;
    push('space', ' ');
    t += lognormal(rng, kGap * 1.1, cv) + rng.exp(o.wordPause ?? 0.08);
    if (end) t += rng.range(sp[0], sp[1]);
  }
  // the seam falls in the closing pause
  const offset = n - (o.tail ?? 0.6) * 0.5 * SR;
  return events
    .map((e) => ({
      t: Math.floor(e.at * SR + offset) % n,
      kind: e.kind,
      ch: e.ch,
      column: e.column,
    }))
    .sort((a, b) => a.t - b.t);
}

export interface KeySoundOptions {
  /** Key-cap and plate modes: [lo, hi] Hz of the 2-3 click modes. */
  click: [number, number];
  /** Decay of the click modes, [lo, hi] seconds of t60. */
  t60: [number, number];
  /** Bottom-out thump, Hz. */
  thump: [number, number];
  /** Level of the thump against the click. */
  thumpLevel: number;
  /** Case resonance the stroke excites, Hz (a hollow desk keyboard rings here). */
  body: [number, number];
  bodyLevel: number;
  /** Level of the release click against the press. */
  releaseLevel: number;
  /** Time from press to release, [lo, hi] seconds. */
  hold: [number, number];
  /** Brightness 0..1 of the contact tick. */
  hardness: number;
  /** Level of the noisy contact tick against the modes (default half the hardness). */
  contact?: number;
}

/** One physical key: press and release grains (peak about 1 for the press). */
export interface KeySound {
  press: Float32Array;
  release: Float32Array;
  /** Press to release, samples. */
  hold: number;
  /** Place across the board, -1 (left) .. 1 (right). */
  x: number;
}

function modes(
  rng: Rng,
  count: number,
  lo: number,
  hi: number,
  t60: [number, number],
  amp = 1,
): Mode[] {
  return Array.from({ length: count }, (_, k) => ({
    f: rng.logRange(lo, hi),
    a: amp * Math.pow(0.7, k) * rng.range(0.6, 1),
    t60: rng.range(t60[0], t60[1]),
    phase: rng.range(0, 2 * Math.PI),
  }));
}

function tick(rng: Rng, len: number, hp: number, lp: number): Float32Array {
  const x = new Float32Array(len);
  for (let i = 0; i < len; i++) x[i] = rng.gauss() * Math.exp((-6 * i) / len);
  biquad.highpass(hp, 0.7).process(x, x);
  biquad.lowpass(lp, 0.7).process(x, x);
  return x;
}

/** Grain, gain, start (samples). */
function sum(parts: ReadonlyArray<readonly [Float32Array, number, number]>): Float32Array {
  const out = assemble(parts.map(([grain, gain, at]) => ({ at: at / SR, grain, gain })));
  return fadeGuard(normalisePeak(out), 2);
}

/**
 * A key of a keyboard: a contact tick, the cap and plate modes, the bottom-out thump and the
 * case ringing; its release a softer, higher click `hold` later. A larger key (`size` > 1:
 * space, enter) is lower, longer, and rattles its stabiliser.
 */
export function keySound(rng: Rng, o: KeySoundOptions, size = 1, x = 0): KeySound {
  const lower = 1 / Math.sqrt(size);
  const t60: [number, number] = [o.t60[0] * size, o.t60[1] * size];
  const click = modalStrike(rng, modes(rng, 3, o.click[0] * lower, o.click[1] * lower, t60), {
    hardness: o.hardness,
    contact: 0.25 * o.hardness,
  });
  const thump = modalStrike(
    rng,
    modes(rng, 1, o.thump[0] * lower, o.thump[1] * lower, [0.012 * size, 0.025 * size]),
    {
      hardness: 0.1,
      contact: 0,
      attack: 0.0015,
    },
  );
  const body = modalStrike(rng, modes(rng, 2, o.body[0], o.body[1], [0.02, 0.05]), {
    hardness: 0.2,
    contact: 0,
  });
  const contact = tick(
    rng,
    Math.round(rng.range(0.0015, 0.003) * SR),
    1200,
    4000 + 8000 * o.hardness,
  );
  const parts: [Float32Array, number, number][] = [
    [contact, o.contact ?? 0.5 * o.hardness, 0],
    [click, 1, Math.round(rng.range(0.0002, 0.001) * SR)],
    [thump, o.thumpLevel * (0.7 + 0.3 * size), Math.round(rng.range(0.002, 0.005) * SR)],
    [body, o.bodyLevel, Math.round(0.003 * SR)],
  ];
  if (size > 1.5) {
    // the stabiliser wire lands a moment after the bar
    const rattle = modalStrike(rng, modes(rng, 2, 2500, 5000, [0.008, 0.02]), { hardness: 0.8 });
    parts.push([rattle, 0.35, Math.round(rng.range(0.004, 0.009) * SR)]);
  }
  const press = sum(parts);
  const rel = modalStrike(
    rng,
    modes(rng, 2, o.click[0] * 1.2 * lower, o.click[1] * 1.3 * lower, [t60[0] * 0.6, t60[1] * 0.6]),
    {
      hardness: o.hardness,
      contact: 0.2,
    },
  );
  const release = sum([
    [rel, 1, 0],
    [body, 0.3 * o.bodyLevel, Math.round(0.002 * SR)],
  ]);
  for (let i = 0; i < release.length; i++) release[i] = (release[i] as number) * o.releaseLevel;
  const hold = Math.round(rng.range(o.hold[0], o.hold[1]) * size ** 0.3 * SR);
  return { press, release, hold, x };
}

/** Row-staggered positions of the letters on a QWERTY board, -1 (left) .. 1 (right). */
const ROWS = ['qwertyuiop', 'asdfghjkl', 'zxcvbnm'];
export function keyPosition(ch: string): number {
  for (let r = 0; r < ROWS.length; r++) {
    const i = (ROWS[r] as string).indexOf(ch);
    if (i >= 0) return ((i + 0.5 * r) / 9.5) * 2 - 1;
  }
  return /[0-9]/.test(ch) ? (Number(ch) / 9) * 2 - 1 : 0.6;
}

/** A board of keys: one per letter and punctuation mark, plus space, enter, backspace, shift. */
export function keyboardBank(rng: Rng, o: KeySoundOptions): Map<string, KeySound> {
  const bank = new Map<string, KeySound>();
  const chars = 'abcdefghijklmnopqrstuvwxyz0123456789.,;:\'"?!-';
  for (const ch of chars) bank.set(ch, keySound(rng.fork(`key-${ch}`), o, 1, keyPosition(ch)));
  bank.set(' ', keySound(rng.fork('space'), o, 3, 0));
  bank.set('enter', keySound(rng.fork('enter'), o, 1.8, 0.9));
  bank.set('backspace', keySound(rng.fork('backspace'), o, 1.5, 0.85));
  bank.set('shift', keySound(rng.fork('shift'), o, 1.7, -0.9));
  return bank;
}

/** The key a typed event presses. */
export function keyFor(bank: Map<string, KeySound>, e: TypedEvent): KeySound {
  const name = e.kind === 'key' || e.kind === 'space' ? e.ch : e.kind;
  return (bank.get(name) ?? bank.get('.')) as KeySound;
}
