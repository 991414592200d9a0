/** The whitespace of the counting rule, exactly these code points. */
const WHITESPACE =
  '\\u0009-\\u000D\\u0020\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const EDGES = new RegExp(`^[${WHITESPACE}]+|[${WHITESPACE}]+$`, 'g');
const ANY = new RegExp(`[${WHITESPACE}]`, 'g');

/** The text without whitespace at either end. */
export function trimNote(text: string): string {
  return text.replace(EDGES, '');
}

/** Characters in UTF-16 code units, whitespace not counted; an emoji outside the BMP counts 2. */
export function countCharacters(text: string): number {
  return trimNote(text).replace(ANY, '').length;
}

/** Words: only spaces and line feeds separate them; tabs, no-break spaces and the rest do not. */
export function countWords(text: string): number {
  return trimNote(text)
    .replaceAll('\n', ' ')
    .split(' ')
    .filter((piece) => piece !== '').length;
}

/** The counter line under the text area. */
export function counterText(characters: number, words: number): string {
  return `${characters} character${characters === 1 ? '' : 's'} • ${words} word${words === 1 ? '' : 's'}`;
}
