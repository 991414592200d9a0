/**
 * The whitespace of the counting rule, exactly these code points: U+0009 to U+000D, U+0020,
 * U+00A0, U+1680, U+2000 to U+200A, U+2028, U+2029, U+202F, U+205F, U+3000 and U+FEFF.
 */
function isWhitespace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

export interface NoteCounts {
  characters: number;
  words: number;
}

let lastNote = '';
let lastCounts: NoteCounts = { characters: 0, words: 0 };

/**
 * Both counts in one pass over the text, remembered for the last text asked about, so a long
 * note is read once per change however many parts show its counts.
 * Characters: UTF-16 code units that are not whitespace (trimming only removes whitespace, which
 * is not counted anyway). Words: within the trimmed text, the runs between spaces and line feeds.
 */
export function countNote(text: string): NoteCounts {
  if (text === lastNote) return lastCounts;
  let end = text.length - 1;
  while (end >= 0 && isWhitespace(text.charCodeAt(end))) end--;
  let start = 0;
  while (start <= end && isWhitespace(text.charCodeAt(start))) start++;
  let characters = 0;
  let words = 0;
  let inWord = false;
  for (let i = start; i <= end; i++) {
    const code = text.charCodeAt(i);
    if (!isWhitespace(code)) characters++;
    if (code === 0x20 || code === 0x0a) inWord = false;
    else if (!inWord) {
      inWord = true;
      words++;
    }
  }
  lastNote = text;
  lastCounts = { characters, words };
  return lastCounts;
}

/** Characters in UTF-16 code units, whitespace not counted; an emoji outside the BMP counts 2. */
export function countCharacters(text: string): number {
  return countNote(text).characters;
}

/** Words: only spaces and line feeds separate them; tabs, no-break spaces and the rest do not. */
export function countWords(text: string): number {
  return countNote(text).words;
}

/** The counter line under the text area. */
export function counterText(characters: number, words: number): string {
  return `${characters} character${characters === 1 ? '' : 's'} • ${words} word${words === 1 ? '' : 's'}`;
}
