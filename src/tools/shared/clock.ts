import { padTime } from '../../core/padTime';

/** A clock part; anything that is not a number reads 0. */
function part(value: number): string {
  return padTime(Number.isFinite(value) ? value : 0);
}

/** Whole seconds as hours:minutes:seconds; hours take more than two digits when they need them. */
export function formatHms(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return [part(hours), part(minutes), part(seconds % 60)].join(':');
}

/** Whole seconds as minutes:seconds; minutes take more than two digits when they need them. */
export function formatMs(seconds: number): string {
  return [part(Math.floor(seconds / 60)), part(seconds % 60)].join(':');
}

/** Whether a field's text is a whole number from `min` to `max` (the number fields' rule). */
export function isWholeInRange(text: string, min: number, max: number): boolean {
  if (text.trim() === '') return false;
  const value = Number(text);
  return Number.isInteger(value) && value >= min && value <= max;
}
