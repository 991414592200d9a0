/*
 * Checks the form and distinctness of generated ids, with `crypto.randomUUID` present and with it
 * hidden.
 */
import { describe, expect, it } from 'vitest';
import { newId } from './newId';

describe('newId', () => {
  it('gives distinct lower-case version-4 UUIDs', () => {
    // A set drops duplicates, so a size of 200 means no id came twice.
    const ids = new Set(Array.from({ length: 200 }, newId));
    expect(ids.size).toBe(200);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('falls back to getRandomValues where randomUUID is missing', () => {
    const original = globalThis.crypto.randomUUID;
    // Redefining the property hides the method from `newId`; `configurable` is what allows the
    // `finally` block to define it again.
    Object.defineProperty(globalThis.crypto, 'randomUUID', {
      value: undefined,
      configurable: true,
    });
    try {
      expect(newId()).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
    } finally {
      Object.defineProperty(globalThis.crypto, 'randomUUID', {
        value: original,
        configurable: true,
      });
    }
  });
});
