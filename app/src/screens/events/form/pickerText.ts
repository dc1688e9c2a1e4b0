// How the form shows a bound's day, in the current language with its first letter capitalised
// ("Mon, 2 Mar 2026", "Pon, 2 mar 2026").
import dayjs from 'dayjs';
import 'dayjs/locale/pl';

import { getLocale } from '../../../locale';

const DISPLAY_DATE = 'ddd, D MMM YYYY';

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The language the dates and pickers follow: the app's, Polish until one is set. */
export function dateLanguage(): 'pl' | 'en' {
  return getLocale() === 'en' ? 'en' : 'pl';
}

/** A date-time text's day in the given form, in the current language. */
export function displayDate(text: string, format = DISPLAY_DATE): string {
  return capitalise(dayjs(text.slice(0, 19)).locale(dateLanguage()).format(format));
}
