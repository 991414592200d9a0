const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function sameKind(a: unknown, b: unknown): boolean {
  if (Array.isArray(a)) return Array.isArray(b);
  if (isPlainObject(a)) return isPlainObject(b);
  return typeof a === typeof b;
}

/**
 * Merges saved data over the current state, field by field into nested objects.
 * A saved value replaces the current one only when it is of the same kind (so a hand-edited
 * `"volume": "loud"` is dropped); fields the current state lacks are carried over as saved.
 * Keys that could reach an object's prototype are never copied.
 */
export function deepMerge<T>(current: T, saved: unknown): T {
  if (!isPlainObject(current) || !isPlainObject(saved)) return current;
  const result: Record<string, unknown> = { ...current };
  for (const key of Object.keys(saved)) {
    if (FORBIDDEN_KEYS.has(key)) continue;
    const savedValue = saved[key];
    if (!(key in result)) {
      if (savedValue !== undefined && typeof savedValue !== 'function') result[key] = savedValue;
      continue;
    }
    const currentValue = result[key];
    if (typeof currentValue === 'function') continue;
    if (isPlainObject(currentValue) && isPlainObject(savedValue)) {
      result[key] = deepMerge(currentValue, savedValue);
    } else if (sameKind(currentValue, savedValue)) {
      result[key] = savedValue;
    }
  }
  return result as T;
}
