// The languages of the date library and of the month calendar's names, which follow the app's.
import dayjs from 'dayjs';
// Taken by name: a bare import of the locale file is dropped from the web bundle.
import plLocale from 'dayjs/locale/pl';
import { setCalendarLocale } from './calendar';

export function applyDateLocales(code: string): void {
  dayjs.locale(code === 'pl' ? plLocale : code);
  setCalendarLocale(code);
}
