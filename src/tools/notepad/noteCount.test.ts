/*
 * Checks the one-pass counter against fixed examples and against `byTheRule`, a slow, literal
 * version of the same rule built from regular expressions and `split`. The two share no code, so a
 * slip in the counter's table or loop shows up as a disagreement.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { countCharacters, counterText, countWords } from './noteCount';

/** The counting rule as written: trim, strip whitespace and measure; split at spaces and line feeds. */
const WHITESPACE =
  '\\u0009-\\u000D\\u0020\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const trim = (text: string) =>
  text.replace(new RegExp(`^[${WHITESPACE}]+|[${WHITESPACE}]+$`, 'g'), '');
/**
 * Only spaces and line feeds split, so "Hello\tworld" stays one piece, while two spaces in a row
 * leave an empty piece that the filter drops.
 */
const byTheRule = (text: string) => [
  trim(text).replace(new RegExp(`[${WHITESPACE}]`, 'g'), '').length,
  trim(text)
    .replaceAll('\n', ' ')
    .split(' ')
    .filter((piece) => piece !== '').length,
];

describe('the note counter', () => {
  it.each([
    ['an empty note', '', 0, 0],
    ['a single x', 'x', 1, 1],
    ['two spaces, a tab and a line feed', '  \t\n', 0, 0],
    ['Hello and world on two lines', 'Hello\nworld', 10, 2],
    ['Hello and world split by a tab', 'Hello\tworld', 10, 1],
    ['Hello and world split by a no-break space', 'Hello\u00a0world', 10, 1],
    ['Hello and world split by two spaces', 'Hello  world', 10, 2],
    ['Hello and world split by a carriage return', 'Hello\rworld', 10, 1],
    ['Hello and world split by an ideographic space', 'Hello\u3000world', 10, 1],
    ['a line feed and a carriage return', 'Hello\r\nworld', 10, 2],
    ['one emoji outside the BMP', '\u{1F600}', 2, 1],
    ['a flag of two regional indicators', '\u{1F1EC}\u{1F1F7}', 4, 1],
    [
      'surrounding whitespace of every listed kind',
      '\u0009\u000b\u000c\u000d\u00a0\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000\ufeff a b \u2005',
      2,
      2,
    ],
    ['a zero-width space, which is no whitespace here', 'a\u200bb', 3, 1],
    ['a next-line control, which is no whitespace here', '\u0085ab', 3, 1],
    ['Greek words', 'Καλή μέρα', 8, 2],
    ['Chinese text', '你好 世界', 4, 2],
  ])('reads %s as %i characters and %i words', (_what, note, characters, words) => {
    // The second call is answered from the counts that the first one remembered for the same text.
    expect([countCharacters(note), countWords(note)]).toEqual([characters, words]);
  });

  it('agrees with the rule as written on any mix of letters and whitespace', () => {
    // Holds both separators, whitespace that does not separate, a zero-width space that counts as
    // a character, and an emoji of two code units. Mixed, they reach odd cases: in "a \t a" the
    // lone tab makes a word of its own, giving 2 characters but 3 words.
    const pieces = [
      'a',
      'é',
      '\u{1F600}',
      ' ',
      '\n',
      '\t',
      '\r',
      '\u00a0',
      '\u2005',
      '\u200b',
      '\ufeff',
    ];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 40 }), (parts) => {
        const note = parts.join('');
        expect([countCharacters(note), countWords(note)]).toEqual(byTheRule(note));
      }),
      { numRuns: 2000 },
    );
  });

  // The singular belongs to exactly 1; zero takes the plural.
  it.each([
    [0, 0, '0 characters • 0 words'],
    [1, 1, '1 character • 1 word'],
    [10, 2, '10 characters • 2 words'],
  ])('writes %i and %i as %j', (characters, words, text) => {
    expect(counterText(characters, words)).toBe(text);
  });
});
