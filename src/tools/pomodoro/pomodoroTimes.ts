import { isPlainObject } from '../../core/deepMerge';
import { readLocalValue } from '../../core/localValue';
import { safeStorage } from '../../core/safeStorage';

export type PomodoroKind = 'pomodoro' | 'short' | 'long';

/** The interval kinds in tab order, with their tab and "Change Times" labels. */
export const POMODORO_KINDS: readonly { id: PomodoroKind; tab: string; label: string }[] = [
  { id: 'pomodoro', tab: 'Pomodoro', label: 'Pomodoro' },
  { id: 'short', tab: 'Break', label: 'Short Break' },
  { id: 'long', tab: 'Long Break', label: 'Long Break' },
];

/** The length of each kind in whole seconds; 0 stands for a length that is missing or zero. */
export type PomodoroTimes = Record<PomodoroKind, number>;

export const POMODORO_TIMES_KEY = 'sonavel-pomodoro-setting';
export const DEFAULT_TIMES: PomodoroTimes = { long: 900, pomodoro: 1500, short: 300 };
/** What a kind runs for when its length is missing or zero. */
export const FALLBACK_LENGTH = 10;
/** The "Change Times" fields take whole minutes from 1 to 120. */
export const MINUTES_MIN = 1;
export const MINUTES_MAX = 120;

/** The seconds a kind counts down from. */
export function effectiveLength(times: PomodoroTimes, kind: PomodoroKind): number {
  return times[kind] || FALLBACK_LENGTH;
}

/**
 * Brings a stored record into shape, member by member: a missing or zero length stays 0 (and so
 * runs for ten seconds), any other value that is not a positive whole number takes its default.
 */
export function sanitizeTimes(value: unknown): PomodoroTimes {
  if (!isPlainObject(value)) return { ...DEFAULT_TIMES };
  const times = { ...DEFAULT_TIMES };
  for (const { id } of POMODORO_KINDS) {
    const member = Object.prototype.hasOwnProperty.call(value, id) ? value[id] : undefined;
    if (member === undefined || member === 0) times[id] = 0;
    else if (typeof member === 'number' && Number.isSafeInteger(member) && member > 0)
      times[id] = member;
  }
  return times;
}

/** The stored record, or the defaults when nothing readable is stored. */
export function readTimes(): PomodoroTimes {
  return sanitizeTimes(readLocalValue<unknown>(POMODORO_TIMES_KEY, DEFAULT_TIMES, isPlainObject));
}

/** Stores the record as the JSON object it is. */
export function writeTimes(times: PomodoroTimes): void {
  safeStorage.setItem(POMODORO_TIMES_KEY, JSON.stringify(times));
}
