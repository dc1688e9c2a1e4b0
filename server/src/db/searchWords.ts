// The words of events as the search index keeps them, and a search text as words to look up
// in it. Letters with diacritics count as their plain letter ("zolw" finds "żółw", as people
// type without Polish letters on a foreign keyboard), and so does ł, which Unicode does not
// decompose. The index of both databases was built with this table: never change it, or old
// events are found by other words than new ones.
import { SEARCH_MAX_WORDS } from '@orvana/protocol';

function foldTable(): [string, string] {
  let from = 'łŁ';
  let to = 'll';
  // Latin-1 and Latin Extended-A and -B: every letter that is a plain letter with marks.
  for (let code = 0xc0; code <= 0x24f; code++) {
    const letter = String.fromCharCode(code);
    const plain = letter.normalize('NFD').replace(/\p{M}+/gu, '');
    if (plain !== letter && /^[A-Za-z]$/.test(plain)) {
      from += letter;
      to += plain.toLowerCase();
    }
  }
  return [from, to];
}

/** The letters folded, and what each becomes (a lower-case plain letter), place by place. */
export const [FOLD_FROM, FOLD_TO] = foldTable();

const FOLDED = new Map([...FOLD_FROM].map((letter, i) => [letter, FOLD_TO[i]!]));

/** The text with every letter of FOLD_FROM folded; everything else as it was. */
export function foldText(text: string): string {
  let out = '';
  for (const c of text) out += FOLDED.get(c) ?? c;
  return out;
}

/** Why a search text cannot be searched for. */
export type WordsProblem = 'none' | 'many';

/**
 * The words of a search text: runs of letters and digits, folded. Nothing else of the text
 * reaches the index's query language, so no operator of it can be typed.
 */
export function searchWords(query: string): string[] | WordsProblem {
  const words = [
    ...new Set(
      query
        .normalize('NFC')
        .match(/[\p{L}\p{N}]+/gu)
        ?.map(foldText) ?? [],
    ),
  ];
  if (words.length === 0) return 'none';
  if (words.length > SEARCH_MAX_WORDS) return 'many';
  return words;
}

/**
 * SQLite FTS5: every word a quoted string (any `"` doubled, though words hold none), the last
 * one as the beginning of a word; all of them must be there.
 */
export function ftsQuery(words: string[]): string {
  return words
    .map((w, i) => `"${w.replaceAll('"', '""')}"${i === words.length - 1 ? '*' : ''}`)
    .join(' ');
}

/** PostgreSQL's tsquery: every word a quoted lexeme, the last one as a prefix, joined by &. */
export function tsQuery(words: string[]): string {
  return words
    .map(
      (w, i) =>
        `'${w.replaceAll("'", "''").replaceAll('\\', '\\\\')}'${i === words.length - 1 ? ':*' : ''}`,
    )
    .join(' & ');
}
