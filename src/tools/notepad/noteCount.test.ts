import { describe, expect, it } from 'vitest';
import { countCharacters, counterText, countWords } from './noteCount';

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
    expect([countCharacters(note), countWords(note)]).toEqual([characters, words]);
  });

  it.each([
    [0, 0, '0 characters • 0 words'],
    [1, 1, '1 character • 1 word'],
    [10, 2, '10 characters • 2 words'],
  ])('writes %i and %i as %j', (characters, words, text) => {
    expect(counterText(characters, words)).toBe(text);
  });
});
