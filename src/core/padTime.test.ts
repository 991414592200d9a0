/*
 * Checks that `digits` is a minimum that cuts nothing off, and that the minus sign isn't counted:
 * -5 becomes "-05".
 */
import { describe, expect, it } from 'vitest';
import { padTime } from './padTime';

describe('padTime', () => {
  it.each([
    [0, undefined, '00'],
    [5, undefined, '05'],
    [-5, undefined, '-05'],
    [59, undefined, '59'],
    [123, undefined, '123'],
    [7, 3, '007'],
    [-1234, 3, '-1234'],
  ])('writes %s (digits %s) as %s', (value, digits, text) => {
    expect(padTime(value, digits)).toBe(text);
  });
});
