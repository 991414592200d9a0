/*
 * Pins down the two clock formats and the text check behind the number fields.
 */
import { describe, expect, it } from 'vitest';
import { formatHms, formatMs, isWholeInRange } from './clock';

describe('the clocks', () => {
  // 215,940 s is 59 hours plus 3540 s, hence 59:59:00, and 360,000 s shows that hours grow to
  // three digits.
  it.each([
    [0, '00:00:00'],
    [5, '00:00:05'],
    [595, '00:09:55'],
    [1500, '00:25:00'],
    [5400, '01:30:00'],
    [215_940, '59:59:00'],
    [360_000, '100:00:00'],
    [Number.NaN, '00:00:00'],
  ])('write %s seconds as %s', (seconds, text) => {
    expect(formatHms(seconds)).toBe(text);
  });

  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [6000, '100:00'],
    [Number.NaN, '00:00'],
  ])('write %s seconds as minutes and seconds %s', (seconds, text) => {
    expect(formatMs(seconds)).toBe(text);
  });
});

describe('the whole-number rule of the number fields', () => {
  // "1e1" passes because `Number` reads it as 10. A blank would read as 0, so it is refused before
  // the conversion.
  it.each([
    ['0', true],
    ['59', true],
    ['10', true],
    ['1e1', true],
    ['', false],
    [' ', false],
    ['-1', false],
    ['60', false],
    ['2.5', false],
    ['abc', false],
  ])('%j from 0 to 59 is %s', (text, valid) => {
    expect(isWholeInRange(text, 0, 59)).toBe(valid);
  });
});
