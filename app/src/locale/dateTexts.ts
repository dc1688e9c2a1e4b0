// How dates read on screen: one form for each kind of date, in the current language.
//   a day             "Pon, 4 sty 2027"         "Mon, 4 Jan 2027"
//   a day and a time  "Pon, 4 sty 2027, 13:00"  "Mon, 4 Jan 2027, 13:00"
//   a time of day     "13:00"
//   a month           "Styczeń 2027"            "January 2027"
// Each takes a date-time or date text (YYYY-MM-DD HH:mm:ss, or its first ten characters).
import dayjs from 'dayjs';
// Taken by name and handed to the date library on every call: a bare import of a locale file
// is dropped from the web bundle, which then wrote Polish dates in English.
import plLocale from 'dayjs/locale/pl';

import { calendarNames } from './calendar';
import { getLocale } from './index';

export const DAY_FORMAT = 'ddd, D MMM YYYY';
export const DAY_TIME_FORMAT = 'ddd, D MMM YYYY, HH:mm';

/** The language dates follow: the app's, Polish until one is set or for a code without a table. */
export function dateLanguage(): 'pl' | 'en' {
  return getLocale() === 'en' ? 'en' : 'pl';
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** A date text (or a point in time) in a pattern of the date library, first letter capitalised. */
export function formatDate(value: string | Date, pattern: string): string {
  const parsed = dayjs(typeof value === 'string' ? value.slice(0, 19) : value);
  return capitalise(parsed.locale(dateLanguage() === 'pl' ? plLocale : 'en').format(pattern));
}

/** A day, with its weekday. */
export function dayText(value: string | Date): string {
  return formatDate(value, DAY_FORMAT);
}

/** A day with its weekday, and a time of day. */
export function dayTimeText(value: string): string {
  return formatDate(value, DAY_TIME_FORMAT);
}

/** The hours and minutes of a date-time text. */
export function timeText(value: string): string {
  return value.slice(11, 16);
}

/** A day inside a sentence ("do pon, 18 sty 2027"): as `dayText`, in the sentence's case. */
export function dayInSentence(value: string | Date): string {
  const text = dayText(value);
  return dateLanguage() === 'pl' ? text.charAt(0).toLowerCase() + text.slice(1) : text;
}

/** A month and its year, with the month calendar's names; `month` counts from 0. */
export function monthText(year: number, month: number): string {
  return `${calendarNames().monthNames[month] ?? ''} ${year}`;
}
