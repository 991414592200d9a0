/*
 * Pins the share link format from both ends: the exact text written for a selection, and what is
 * accepted from a query that may hold anything. Fixed examples cover rounding, encoding, order and
 * malformed input, while property tests feed generated queries and objects through the reader.
 * Round-trip tests join the two halves, writing an address, taking its query with `URL` and
 * reading it back, so a change to one side alone shows up here.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { allSounds } from '../../../core/catalogue';
import {
  MAX_SHARE_LENGTH,
  baseAddress,
  cleanAddress,
  mixText,
  parseSharedMix,
  readStartAddress,
  roundVolume,
  shareAddress,
} from './shareFormat';

/**
 * Shorthand for a sound's state; `off` also has a volume, to show that a deselected sound is left
 * out whatever its volume.
 */
const on = (volume: number) => ({ isSelected: true, volume });
const off = (volume = 0.5) => ({ isSelected: false, volume });

/** The query as a browser would carry it for a share value. */
const query = (value: string) => `?share=${value}`;

describe('writing a share address', () => {
  // Compared as whole strings, because links already sent must stay readable: "river" and "wind"
  // are off and vanish, and the JSON has no spaces.
  it('writes the example mix to the character', () => {
    const sounds = { river: off(), 'light-rain': on(0.5), thunder: on(0.37), wind: off(0.9) };
    expect(mixText(sounds)).toBe('{"light-rain":0.5,"thunder":0.37}');
    expect(shareAddress('https://example.test', sounds)).toBe(
      'https://example.test/?share=%7B%22light-rain%22%3A0.5%2C%22thunder%22%3A0.37%7D',
    );
  });

  // The written form is the shortest one: 0.999 becomes "1.00" and then 1, and 0.2 + 0.8 *
  // 0.123456789, about 0.2988, becomes "0.30" and then 0.3.
  it.each([
    [1, '1'],
    [0, '0'],
    [0.5, '0.5'],
    [0.07, '0.07'],
    [0.333, '0.33'],
    [0.125, '0.13'], // an exact tie goes up
    [0.135, '0.14'],
    [0.999, '1'],
    [0.004, '0'],
    [0.2 + 0.8 * 0.123456789, '0.3'],
    [-0, '0'],
  ])('writes volume %s as %s', (volume, written) => {
    expect(String(roundVolume(volume))).toBe(written);
    expect(mixText({ river: on(volume) })).toBe(`{"river":${written}}`);
  });

  // Finite values are clamped, so 1.7 gives 1 and -0.2 gives 0. `NaN` and `Infinity` drop the
  // whole member; infinity is not clamped to 1.
  it('brings volumes the store holds out of range into 0 to 1 and leaves out non-numbers', () => {
    const sounds = { river: on(1.7), waves: on(-0.2), wind: on(Number.NaN), jungle: on(Infinity) };
    expect(mixText(sounds)).toBe('{"river":1,"waves":0}');
  });

  it('leaves out sounds of ones own, which stay on the device', () => {
    expect(
      mixText({
        'light-rain': { isSelected: true, volume: 0.5 },
        'own-11111111-1111-4111-8111-111111111111': { isSelected: true, volume: 0.4 },
      }),
    ).toBe('{"light-rain":0.5}');
  });

  it('writes an empty object when nothing is selected', () => {
    expect(mixText({ river: off(), waves: off() })).toBe('{}');
  });

  // Map order decides the member order, which in turn is the order the receiver's list shows.
  it('follows the order of the sounds map', () => {
    expect(mixText({ thunder: on(0.1), river: on(0.2), 'light-rain': on(0.3) })).toBe(
      '{"thunder":0.1,"river":0.2,"light-rain":0.3}',
    );
  });

  // A space becomes `%20` rather than `+`, and é becomes its two UTF-8 bytes, `%C3%A9`. The base
  // "b" is put in front unchanged.
  it('percent-encodes every character outside the unreserved set, in upper-case UTF-8 bytes', () => {
    const address = shareAddress('b', { "a-_.!~*'()Z9 /é": on(0.5) });
    expect(address).toBe("b/?share=%7B%22a-_.!~*'()Z9%20%2F%C3%A9%22%3A0.5%7D");
  });

  it('never throws on an id holding a lone surrogate', () => {
    expect(() => shareAddress('b', { '\ud800': on(0.5) })).not.toThrow();
  });
});

describe('the base address', () => {
  // Only http and https with a host count as a web address. The `capacitor:` row has a host and
  // still falls back because of its scheme. `null` is passed on purpose: `undefined` would bring
  // in the default, the real location.
  it.each([
    [{ protocol: 'https:', host: 'mix.example:8443' }, 'https://mix.example:8443'],
    [{ protocol: 'http:', host: '127.0.0.1:4173' }, 'http://127.0.0.1:4173'],
    [{ protocol: 'file:', host: '' }, 'https://public.example'],
    [{ protocol: 'capacitor:', host: 'localhost' }, 'https://public.example'],
    [null, 'https://public.example'],
  ])('from %o is %s', (location, base) => {
    // The fallback is given with a trailing slash, which must go because `shareAddress` adds its
    // own "/?".
    expect(baseAddress(location, 'https://public.example/')).toBe(base);
  });
});

describe('reading a start address', () => {
  const example = '%7B%22light-rain%22%3A0.5%2C%22thunder%22%3A0.37%7D';
  const lightRainAndThunder = [
    { id: 'light-rain', label: 'Light Rain', volume: 0.5 },
    { id: 'thunder', label: 'Thunder', volume: 0.37 },
  ];

  it('reads back what the share dialog writes', () => {
    // Gives the sound at index 37 the volume 0.37, starting over at 0 after index 100, so
    // neighbouring sounds differ and a mix-up of volumes would show.
    const sounds = Object.fromEntries(allSounds.map((s, i) => [s.id, on((i % 101) / 100)]));
    const search = new URL(shareAddress('https://x.test', sounds)).search;
    const entries = readStartAddress(search).entries;
    expect(entries.map((e) => e.id)).toEqual(allSounds.map((s) => s.id));
    expect(entries.map((e) => e.volume)).toEqual(allSounds.map((_, i) => (i % 101) / 100));
  });

  // The query rules undo one encoding and `parseSharedMix` a second one. Once-encoded text is
  // plain JSON by then and has no percent sign left to decode. In the last row the second "share"
  // is ignored, since the first one wins.
  it.each([
    ['once-encoded', query(example)],
    ['twice-encoded', query(example.replace(/%/g, '%25'))],
    ['beside other keys', `?utm=1&${query(example).slice(1)}&share=%7B%7D`],
  ])('imports a %s mix', (_, search) => {
    expect(readStartAddress(search)).toEqual({ clean: true, entries: lightRainAndThunder });
  });

  // The last column is `clean`, which depends only on the value being non-empty. `+++` decodes to
  // three spaces, so it is cleaned although it is no JSON. `%25C3%2528` becomes `%C3%28`, which is
  // not valid UTF-8 and makes the second decoding throw. `null` parses without error and has to be
  // stopped by the plain-object check.
  it.each([
    ['no query', '', false],
    ['no share key', '?other=1', false],
    ['an empty share value', '?share=&x=1', false],
    ['a share value that is not JSON', query('hello'), true],
    ['JSON null', query('null'), true],
    ['a JSON array of ids', query(encodeURIComponent('["light-rain"]')), true],
    ['a JSON number', query('0.5'), true],
    ['a bad second percent sequence', query('%25zz'), true],
    ['bytes that are not UTF-8', query('%25C3%2528'), true],
    ['only spaces, written as +', query('+++'), true],
    ['an object naming no catalogue sound', query(encodeURIComponent('{"rain":1,"":0.5}')), true],
  ])('offers nothing for %s, and cleans the address: %s', (_, search, clean) => {
    expect(readStartAddress(search)).toEqual({ clean, entries: [] });
  });

  it('skips members the catalogue does not hold, keeping member order', () => {
    const text = '{"thunder":0.2,"meteor-shower":0.9,"river":1}';
    expect(parseSharedMix(text).map((e) => e.label)).toEqual(['Thunder', 'River']);
  });

  // `JSON.parse` reads 1e400 as `Infinity`, which is dropped, unlike 1.5, which is clamped to 1.
  // Nothing is converted to a number, so the text "0.5" is dropped too.
  it.each([
    ['above 1', '{"river":1.5}', [1]],
    ['below 0', '{"river":-3}', [0]],
    ['overflowing to Infinity', '{"river":1e400}', []],
    ['text', '{"river":"0.5"}', []],
    ['a boolean', '{"river":true}', []],
    ['null', '{"river":null}', []],
    ['an object', '{"river":{"valueOf":1}}', []],
    ['an array', '{"river":[0.5]}', []],
  ])('brings a volume %s into range or drops it', (_, text, volumes) => {
    expect(parseSharedMix(text).map((e) => e.volume)).toEqual(volumes);
  });

  // "river" keeps its first place but takes the later value, 0.3, so it still comes before
  // "waves".
  it('reads a duplicated member once, with its last value, as JSON does', () => {
    expect(parseSharedMix('{"river":0.1,"waves":0.2,"river":0.3}')).toEqual([
      { id: 'river', label: 'River', volume: 0.3 },
      { id: 'waves', label: 'Waves', volume: 0.2 },
    ]);
  });

  it('never lets a member reach an object prototype', () => {
    // Written as text, because `__proto__` in an object literal would set the prototype, whereas
    // `JSON.parse` makes it an ordinary own member.
    const text =
      '{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}},"river":0.4}';
    const entries = parseSharedMix(encodeURIComponent(text));
    expect(entries).toEqual([{ id: 'river', label: 'River', volume: 0.4 }]);
    // A fresh object would inherit `polluted` if anything had been written to the shared
    // prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(entries[0])).toBe(Object.prototype);
  });

  it('drops a value of a megabyte and deeply nested JSON without throwing', () => {
    // Over the length limit, so it is dropped before parsing, even though its "river" member is
    // valid.
    const padded = `{"river":0.5,"x":"${'a'.repeat(1_000_000)}"}`;
    expect(parseSharedMix(padded)).toEqual([]);
    // About 40 000 characters, which is below the limit of 65 536, so this one does reach the JSON
    // parser. The nested member is then skipped by its name and "river" survives.
    const nested = `{"river":0.5,"x":${'['.repeat(20_000)}${']'.repeat(20_000)}}`;
    expect(nested.length).toBeLessThan(MAX_SHARE_LENGTH);
    expect(parseSharedMix(nested)).toEqual([{ id: 'river', label: 'River', volume: 0.5 }]);
  });
});

describe('the importer against any input', () => {
  const soundIds = allSounds.map((s) => s.id);
  // Mixes real ids, so that some members get accepted, with names that every plain object inherits
  // and with random text.
  const hostileName = fc.oneof(
    fc.constantFrom(...soundIds, '__proto__', 'constructor', 'prototype', 'toString', ''),
    fc.string(),
  );
  const anyValue = fc.oneof(
    fc.double(),
    fc.constantFrom(Number.NaN, Infinity, -Infinity, Number.MAX_VALUE),
    fc.jsonValue(),
  );

  it('returns valid entries of catalogue sounds for any query text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (search) => {
        const { entries } = readStartAddress(search);
        for (const e of entries) expect(soundIds).toContain(e.id);
      }),
    );
  });

  it('keeps every accepted volume finite and within 0 to 1, for any object of members', () => {
    fc.assert(
      fc.property(fc.dictionary(hostileName, anyValue), fc.boolean(), (members, twice) => {
        // `JSON.stringify` writes `NaN` and the infinities as null, so those arrive as null and
        // must be dropped as non-numbers.
        let text = JSON.stringify(members);
        text = encodeURIComponent(text);
        if (twice) text = encodeURIComponent(text);
        const { entries } = readStartAddress(`?share=${text}`);
        const ids = entries.map((e) => e.id);
        // No id may come back twice.
        expect(new Set(ids).size).toBe(ids.length);
        for (const e of entries) {
          expect(soundIds).toContain(e.id);
          expect(Number.isFinite(e.volume) && e.volume >= 0 && e.volume <= 1).toBe(true);
        }
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      }),
    );
  });

  // Volumes are whole hundredths because writing rounds to two places; a finer value such as 0.333
  // would come back as 0.33.
  it('round-trips any selection of catalogue sounds at hundredths', () => {
    const selection = fc.dictionary(
      fc.constantFrom(...soundIds),
      fc.integer({ min: 0, max: 100 }).map((n) => n / 100),
    );
    fc.assert(
      fc.property(selection, (chosen) => {
        const sounds = Object.fromEntries(
          soundIds.map((id) => [id, id in chosen ? on(chosen[id]!) : off()]),
        );
        const { entries } = readStartAddress(new URL(shareAddress('http://h', sounds)).search);
        // Ordered by `soundIds`, not by `chosen`: the sounds map is built in catalogue order, and
        // the link follows that map.
        const expected = soundIds.filter((id) => id in chosen).map((id) => [id, chosen[id]]);
        expect(entries.map((e) => [e.id, e.volume])).toEqual(expected);
      }),
    );
  });
});

// The cut is at the first "?", so a fragment after the query goes with it, and a second "?" makes
// no difference.
describe('cleaning the address', () => {
  it.each([
    ['https://x.test/?share=1', 'https://x.test/'],
    ['https://x.test/app/?a=1&share=2#h', 'https://x.test/app/'],
    ['https://x.test/a?b?c', 'https://x.test/a'],
    ['https://x.test/', 'https://x.test/'],
  ])('%s becomes %s', (href, cleaned) => {
    expect(cleanAddress(href)).toBe(cleaned);
  });
});
