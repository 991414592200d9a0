/** Decimal places of `step`, so sums like 0.5 + 0.01 come out as 0.51 and not 0.51000000001. */
function decimals(step: number): number {
  const text = String(step);
  const exp = /e-(\d+)$/.exec(text);
  if (exp) return Number(exp[1]);
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

/** Brings `value` onto the grid of `step` from `min` and into [min, max]. */
export function snapValue(value: number, min: number, max: number, step: number): number {
  if (!Number.isFinite(value)) return min;
  const steps = step > 0 ? Math.round((value - min) / step) : 0;
  const snapped = step > 0 ? min + steps * step : value;
  const rounded = Number(snapped.toFixed(Math.max(decimals(step), decimals(min))));
  return Math.min(max, Math.max(min, rounded));
}

/** The value under a pointer at `x` on a track spanning `left` to `left + width`. */
export function valueAtPosition(
  x: number,
  left: number,
  width: number,
  min: number,
  max: number,
  step: number,
): number {
  const ratio = width > 0 ? (x - left) / width : 0;
  return snapValue(min + Math.min(1, Math.max(0, ratio)) * (max - min), min, max, step);
}

/** Where the thumb sits, in percent of the track. */
export function percentOf(value: number, min: number, max: number): number {
  if (max <= min) return 0;
  return ((Math.min(max, Math.max(min, value)) - min) / (max - min)) * 100;
}

/** The value a key moves to, or null for a key the slider doesn't use. */
export function valueForKey(
  key: string,
  value: number,
  min: number,
  max: number,
  step: number,
): number | null {
  const big = Math.max(step, (max - min) / 10);
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return snapValue(value + step, min, max, step);
    case 'ArrowLeft':
    case 'ArrowDown':
      return snapValue(value - step, min, max, step);
    case 'PageUp':
      return snapValue(value + big, min, max, step);
    case 'PageDown':
      return snapValue(value - big, min, max, step);
    case 'Home':
      return min;
    case 'End':
      return max;
    default:
      return null;
  }
}
