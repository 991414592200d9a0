/** Writes a whole number with leading zeros to at least `digits` digits; -5 gives "-05". */
export function padTime(value: number, digits = 2): string {
  const whole = Math.trunc(value);
  const text = String(Math.abs(whole)).padStart(digits, '0');
  return whole < 0 ? `-${text}` : text;
}
