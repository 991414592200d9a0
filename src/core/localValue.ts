import { useCallback, useEffect, useRef, useState } from 'react';
import { isPlainObject } from './deepMerge';
import { safeStorage } from './safeStorage';

function sameShape<T>(fallback: T): (value: unknown) => value is T {
  return (value: unknown): value is T => {
    if (isPlainObject(fallback)) return isPlainObject(value);
    if (Array.isArray(fallback)) return Array.isArray(value);
    return typeof value === typeof fallback;
  };
}

/** Reads a saved value: the default when nothing is saved, the text is empty or unreadable. */
export function readLocalValue<T>(key: string, fallback: T, isValid = sameShape(fallback)): T {
  const text = safeStorage.getItem(key);
  if (!text) return fallback;
  try {
    const parsed: unknown = JSON.parse(text);
    return isValid(parsed) ? parsed : fallback;
  } catch {
    return fallback;
  }
}

/**
 * `LocalValue`: one value of a component saved as JSON under its own key. The first draw shows
 * the default; right after it the saved value is read, and only then written back (at once and
 * after every change), so a saved value is never overwritten by the default.
 */
export function useLocalValue<T>(
  key: string,
  fallback: T,
  isValid?: (value: unknown) => value is T,
): [value: T, set: (value: T) => void, update: (change: (previous: T) => T) => void] {
  const [value, setValue] = useState<T>(fallback);
  const loadedKey = useRef<string | null>(null);
  const fallbackRef = useRef(fallback);
  const validRef = useRef(isValid);

  useEffect(() => {
    if (loadedKey.current === key) safeStorage.setItem(key, JSON.stringify(value));
  }, [key, value]);

  useEffect(() => {
    const restored = readLocalValue(key, fallbackRef.current, validRef.current);
    loadedKey.current = key;
    safeStorage.setItem(key, JSON.stringify(restored));
    setValue(restored);
  }, [key]);

  const update = useCallback((change: (previous: T) => T) => setValue(change), []);
  return [value, setValue, update];
}
