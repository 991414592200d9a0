/** Hours stay below this so every length stays an exact whole number of seconds. */
export const MAX_HOURS = Math.floor(Number.MAX_SAFE_INTEGER / 3600);

/** The whole-number part of an entry, with its sign; null for an empty or unreadable one. */
function wholePart(text: string): number | null {
  if (text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? Math.trunc(value) + 0 : null;
}

/** An hours entry brought into range as it is typed: never negative. */
export function clampHours(text: string): number | null {
  const value = wholePart(text);
  return value === null ? null : Math.min(MAX_HOURS, Math.max(0, value));
}

/** A minutes or seconds entry brought into range as it is typed: 0 to 59. */
export function clampMinutesOrSeconds(text: string): number | null {
  const value = wholePart(text);
  return value === null ? null : Math.max(0, Math.min(59, value));
}

/** The length in seconds of three entries; an entry with no number counts as 0. */
export function countdownTotal(
  hours: number | null,
  minutes: number | null,
  seconds: number | null,
): number {
  return (hours ?? 0) * 3600 + (minutes ?? 0) * 60 + (seconds ?? 0);
}
