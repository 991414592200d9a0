/*
 * Checks how the lengths survive a round trip through `localStorage`, including damaged records
 * and a storage that throws. The table feeds raw text to `readTimes`, which parses it and repairs
 * it member by member.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_TIMES,
  POMODORO_TIMES_KEY,
  readTimes,
  sanitizeTimes,
  writeTimes,
} from './pomodoroTimes';

// The spies replace methods on the shared `Storage.prototype`, so without this a throwing method
// would leak into later tests.
afterEach(() => vi.restoreAllMocks());

describe('the stored pomodoro lengths', () => {
  // An absent or zero member reads as 0, while a member of the wrong kind takes its own default.
  // So `{"pomodoro":0,"long":600}` gives a short length of 0, not 300, and a `true` for pomodoro
  // gives 1500 without disturbing its neighbours.
  it.each([
    ['nothing stored', null, DEFAULT_TIMES],
    ['text that is not JSON', '{"pomodoro": 60', DEFAULT_TIMES],
    ['an empty text', '', DEFAULT_TIMES],
    ['a number', '42', DEFAULT_TIMES],
    ['a list', '[1500, 300, 900]', DEFAULT_TIMES],
    ['null', 'null', DEFAULT_TIMES],
    [
      'a good record',
      '{"long":1800,"pomodoro":3000,"short":600}',
      { long: 1800, pomodoro: 3000, short: 600 },
    ],
    [
      'a missing and a zero length',
      '{"pomodoro":0,"long":600}',
      { pomodoro: 0, short: 0, long: 600 },
    ],
    [
      'negative, fractional and text lengths',
      '{"pomodoro":-60,"short":2.5,"long":"900"}',
      DEFAULT_TIMES,
    ],
    [
      'one wrong length among good ones',
      '{"pomodoro":true,"short":120,"long":240}',
      { pomodoro: 1500, short: 120, long: 240 },
    ],
    [
      'a prototype key',
      '{"__proto__":{"pomodoro":1},"pomodoro":60,"short":60,"long":60}',
      { pomodoro: 60, short: 60, long: 60 },
    ],
  ])('read from %s', (_what, text, expected) => {
    // Null leaves the key unset, which is a different case from storing an empty text.
    if (text !== null) localStorage.setItem(POMODORO_TIMES_KEY, text);
    expect(readTimes()).toEqual(expected);
  });

  it('read as the defaults when the storage throws', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(readTimes()).toEqual(DEFAULT_TIMES);
  });

  it('are written as a JSON object of three numbers, quietly when the storage is full', () => {
    writeTimes({ pomodoro: 3000, short: 300, long: 900 });
    expect(JSON.parse(localStorage.getItem(POMODORO_TIMES_KEY)!)).toEqual({
      pomodoro: 3000,
      short: 300,
      long: 900,
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => writeTimes(DEFAULT_TIMES)).not.toThrow();
  });

  it('never share the default record', () => {
    // The result must be a fresh copy: handing out the constant itself would let this write change
    // the defaults for every later reader.
    const times = sanitizeTimes(undefined);
    times.pomodoro = 1;
    expect(DEFAULT_TIMES.pomodoro).toBe(1500);
  });
});
