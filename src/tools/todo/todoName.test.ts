import { describe, expect, it } from 'vitest';
import { NAME_CHARS, todoName } from './todoName';

describe("a todo's name for its controls", () => {
  it.each([
    ['a short text as it is', 'Buy milk', 'Buy milk'],
    ['runs of whitespace as one space, trimmed', '  Call\n\tmum  ', 'Call mum'],
    ['nothing for blank text', '   ', ''],
  ])('keeps %s', (_, text, name) => {
    expect(todoName(text)).toBe(name);
  });

  it('cuts a long text at a word, with an ellipsis, however long the text', () => {
    const text = 'word '.repeat(20_000);
    const name = todoName(text);
    // The extra 1 is the ellipsis, added after the cut.
    expect(name.length).toBeLessThanOrEqual(NAME_CHARS + 1);
    expect(name).toMatch(/^word( word)*…$/);
  });

  it('cuts a text without spaces at the limit', () => {
    // With no space to cut at, all 60 characters stay.
    expect(todoName('x'.repeat(500))).toBe(`${'x'.repeat(NAME_CHARS)}…`);
  });
});
