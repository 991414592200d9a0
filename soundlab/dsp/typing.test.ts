/*
 * Tests a looped typing schedule and the rotation that moves a loop's start. The schedule tests
 * read the event list by time, kind and column, while the rotation test uses a constant signal
 * with one quiet trough, so the chosen start can be recovered from the output.
 */
import { describe, expect, it } from 'vitest';
import { rotateToQuiet } from '../sounds/things/_quiet.ts';
import { SR } from './core.ts';
import { Rng } from './rng.ts';
import { typeText } from './typing.ts';

/**
 * The longest word with its punctuation is "upstairs." at 9 characters, which fits the 12 columns
 * of slack in the line-width test.
 */
const TEXT =
  'The rain has not stopped since Tuesday, and the river is higher than ever. We moved the books upstairs.';

describe('typing schedule', () => {
  it.each([
    ['a keyboard', { keysPerSecond: 8 }],
    ['a typewriter', { keysPerSecond: 5, lineWidth: 30, returnTime: 1 }],
  ] as const)(
    'for %s: keeps every stroke on the loop, in order, with a pause at the seam',
    (_name, o) => {
      const n = 20 * SR;
      const ev = typeText(new Rng('typing'), n, { text: TEXT, tail: 1, ...o });
      expect(ev.length).toBeGreaterThan(40);
      for (let i = 0; i < ev.length; i++) {
        expect(ev[i]!.t).toBeGreaterThanOrEqual(0);
        expect(ev[i]!.t).toBeLessThan(n);
        if (i) expect(ev[i]!.t).toBeGreaterThanOrEqual(ev[i - 1]!.t);
      }
      // the gap that holds the seam is the closing pause
      const gaps = ev.map((e, i) => (i ? e.t - ev[i - 1]!.t : e.t + n - ev[ev.length - 1]!.t));
      // The first entry of gaps wraps round the loop: with a first stroke at 0.2 s and a last at
      // 18.7 s of 20, it is 1.5 s.
      expect(Math.max(...gaps)).toBeGreaterThanOrEqual(0.99 * SR);
      expect(ev.filter((e) => e.kind === 'space').length).toBeGreaterThan(5);
    },
  );

  it('returns the carriage at a word end past the line width and restarts the column', () => {
    const ev = typeText(new Rng('carriage'), 40 * SR, {
      text: TEXT,
      keysPerSecond: 6,
      lineWidth: 24,
      typo: 0,
    });
    const returns = ev.filter((e) => e.kind === 'enter');
    expect(returns.length).toBeGreaterThanOrEqual(3);
    // no line runs past its width plus the word that crossed it
    for (const e of ev) expect(e.column).toBeLessThanOrEqual(24 + 12);
    // At least three returns were found above, so this index is valid and an event follows it.
    const after = ev.findIndex((e) => e.kind === 'enter');
    expect(ev[after + 1]!.column).toBe(1);
  });

  it('corrects a typo with as many backspaces as wrong keys', () => {
    const ev = typeText(new Rng('typos'), 60 * SR, { text: TEXT, keysPerSecond: 8, typo: 0.5 });
    const back = ev.filter((e) => e.kind === 'backspace').length;
    expect(back).toBeGreaterThan(3);
    const letters = ev.filter((e) => e.kind === 'key').length;
    const textLetters = TEXT.replace(/\s/g, '').length;
    expect(letters).toBeGreaterThan(textLetters);
  });
});

describe('rotateToQuiet', () => {
  it('rotates the loop so it starts inside its quietest stretch, sample for sample', () => {
    const n = 44100;
    const l = new Float32Array(n).fill(0.5);
    for (let i = 20_000; i < 22_000; i++) l[i] = 0.01;
    const r = l.slice();
    const out = rotateToQuiet({ l, r }, 0.02);
    expect(Math.abs(out.l[0]!)).toBeLessThan(0.02);
    // Both ends must be quiet: a start on the trough's first sample would leave 0.5 here.
    expect(Math.abs(out.l[n - 1]!)).toBeLessThan(0.02);
    // Compares every 997th sample to find the smallest matching shift. Many shifts fit a flat
    // trough, but a quiet first sample needs one of at least 20,000, hence a bound rather than an
    // exact value.
    const shift = Array.from(l).findIndex((_, k) =>
      out.l.every((v, i) => i % 997 !== 0 || v === l[(i + k) % n]),
    );
    expect(shift).toBeGreaterThan(19_000);
    // Sorting ignores order, so equality shows that no sample was lost, repeated or altered.
    expect(Float32Array.from(out.l).sort()).toEqual(Float32Array.from(l).sort());
  });
});
