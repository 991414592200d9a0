import { SR } from './core.ts';

/**
 * Keyed and received signals: Morse timing from text, on/off keying envelopes with soft
 * edges, and the heterodyne of a receiver tuned past a carrier.
 */

const MORSE: Record<string, string> = {
  a: '.-',
  b: '-...',
  c: '-.-.',
  d: '-..',
  e: '.',
  f: '..-.',
  g: '--.',
  h: '....',
  i: '..',
  j: '.---',
  k: '-.-',
  l: '.-..',
  m: '--',
  n: '-.',
  o: '---',
  p: '.--.',
  q: '--.-',
  r: '.-.',
  s: '...',
  t: '-',
  u: '..-',
  v: '...-',
  w: '.--',
  x: '-..-',
  y: '-.--',
  z: '--..',
  '0': '-----',
  '1': '.----',
  '2': '..---',
  '3': '...--',
  '4': '....-',
  '5': '.....',
  '6': '-....',
  '7': '--...',
  '8': '---..',
  '9': '----.',
  '.': '.-.-.-',
  ',': '--..--',
  '?': '..--..',
  '/': '-..-.',
  '=': '-...-',
  '+': '.-.-.',
};

/** Morse unit in seconds at a speed in words per minute (PARIS: 50 units a word). */
export const morseUnit = (wpm: number): number => 1.2 / wpm;

/**
 * Key-down intervals of a text in units: dot 1, dash 3, 1 unit between elements, 3 between
 * letters, 7 between words. Returns [start, length] pairs and the total length in units,
 * which ends with a word gap so the text can follow itself.
 */
export function morseTiming(text: string): { marks: [number, number][]; units: number } {
  const marks: [number, number][] = [];
  let u = 0;
  const words = text.toLowerCase().split(/\s+/).filter(Boolean);
  for (const w of words) {
    const letters = [...w].filter((c) => MORSE[c]);
    letters.forEach((c, li) => {
      const code = MORSE[c] as string;
      for (let k = 0; k < code.length; k++) {
        const len = code[k] === '-' ? 3 : 1;
        marks.push([u, len]);
        u += len;
        if (k < code.length - 1) u += 1;
      }
      if (li < letters.length - 1) u += 3;
    });
    u += 7;
  }
  return { marks, units: u };
}

/**
 * A keying envelope on a loop of n frames: 1 inside each mark, 0 outside, with raised-cosine
 * edges of `edge` seconds (no key clicks). Marks are [start, length] in samples, on the circle.
 */
export function keyingEnvelope(
  n: number,
  marks: ReadonlyArray<readonly [number, number]>,
  edge = 0.005,
): Float32Array {
  const env = new Float32Array(n);
  const e = Math.max(1, Math.round(edge * SR));
  for (const [s, len] of marks) {
    const a = Math.round(s);
    const l = Math.round(len);
    for (let i = -e; i < l + e; i++) {
      let v = 1;
      if (i < e) v = 0.5 - 0.5 * Math.cos((Math.PI * (i + e)) / (2 * e));
      else if (i > l - e) v = 0.5 + 0.5 * Math.cos((Math.PI * (i - (l - e))) / (2 * e));
      const j = (((a + i) % n) + n) % n;
      env[j] = Math.max(env[j] as number, v);
    }
  }
  return env;
}
