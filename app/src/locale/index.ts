// The current language, the lookup `tr` and the language switch `setLocale`.
import { setDocumentLanguage } from '../platform/documentLanguage';
import { multiSet, STORAGE_KEYS } from '../util/storage';
import { setDatesLocale } from './dates';
import { en, pl, type TranslationKey, type TranslationTable } from './tables';

export { en, pl };
export type { TranslationKey, TranslationTable };

export const LOCALES = { PL: 'pl', EN: 'en' } as const;
export const DEFAULT_LOCALE = LOCALES.PL;

const TABLES: Readonly<Record<string, TranslationTable>> = { pl, en };

let currentLocale: string | undefined;
/** The language in use stands in for a stored code without a table, until the user's is known. */
let standIn = false;

/** The language set last, or undefined before the first `setLocale`. */
export function getLocale(): string | undefined {
  return currentLocale;
}

/**
 * The text of `key` in the current language. Before a language is set, and for a language
 * without a table, Polish is used. A text that is no key (a server's message) comes back as it is.
 */
export function tr(key: string): string {
  const table = (currentLocale !== undefined && TABLES[currentLocale]) || pl;
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key as TranslationKey] : key;
}

/** The key whose text, in either language, is `text`; undefined for a text of no key. */
export function keyOfText(text: string): TranslationKey | undefined {
  for (const table of [pl, en]) {
    const key = (Object.keys(table) as TranslationKey[]).find((k) => table[k] === text);
    if (key !== undefined) return key;
  }
  return undefined;
}

/**
 * Makes `code` the current language and remembers it under `storedLocale` (without waiting
 * for the write). Dates and the month calendar follow when the code is one we have a table for.
 */
export function setLocale(code: string): void {
  currentLocale = code;
  standIn = false;
  multiSet([[STORAGE_KEYS.storedLocale, code]]).catch(() => {
    // The language still applies for this run; it is written again at the next change.
  });
  if (code === LOCALES.PL || code === LOCALES.EN) {
    setDatesLocale(code);
    setDocumentLanguage(code);
  }
}

/**
 * Applies the language stored under `storedLocale` at start: "pl" when none is stored. A code
 * without a table (an earlier build stored an empty one) is replaced by "pl" in storage too,
 * and counts as a stand-in until the user's own language is known (`isStandInLocale`).
 */
export function applyStoredLocale(stored: string | null): void {
  // The stand-in read back (the root and the session gate both apply the stored language).
  if (standIn && stored === currentLocale) return;
  if (stored === LOCALES.PL || stored === LOCALES.EN) {
    setLocale(stored);
    return;
  }
  setLocale(DEFAULT_LOCALE);
  standIn = stored !== null;
}

/** True while the language in use replaced a stored code that had no table. */
export function isStandInLocale(): boolean {
  return standIn;
}
