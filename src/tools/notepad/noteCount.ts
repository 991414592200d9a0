/**
 * The whitespace of the counting rule, exactly these code points: U+0009 to U+000D, U+0020,
 * U+00A0, U+1680, U+2000 to U+200A, U+2028, U+2029, U+202F, U+205F, U+3000 and U+FEFF. A table
 * over the code units, so a long note costs one look-up per character.
 */
const WHITESPACE_CODES = [
  [0x09, 0x0d],
  [0x20, 0x20],
  [0xa0, 0xa0],
  [0x1680, 0x1680],
  [0x2000, 0x200a],
  [0x2028, 0x2029],
  [0x202f, 0x202f],
  [0x205f, 0x205f],
  [0x3000, 0x3000],
  [0xfeff, 0xfeff],
] as const;
/** 1 for whitespace, 2 for the two word separators (space and line feed), 0 otherwise. */
let kinds: Uint8Array | null = null;

function codeKinds(): Uint8Array {
  if (kinds) return kinds;
  kinds = new Uint8Array(0x10000);
  for (const [from, to] of WHITESPACE_CODES) kinds.fill(1, from, to + 1);
  kinds[0x20] = 2;
  kinds[0x0a] = 2;
  return kinds;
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
  const kind = codeKinds();
  let end = text.length - 1;
  while (end >= 0 && kind[text.charCodeAt(end)] !== 0) end--;
  let start = 0;
  while (start <= end && kind[text.charCodeAt(start)] !== 0) start++;
  let characters = 0;
  let words = 0;
  let inWord = false;
  for (let i = start; i <= end; i++) {
    const k = kind[text.charCodeAt(i)];
    if (k === 0) characters++;
    if (k === 2) inWord = false;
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
