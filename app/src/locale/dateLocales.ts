// The languages of the date library and of the month calendar's names, which follow the app's.
import dayjs from 'dayjs';
import 'dayjs/locale/pl';
import { setCalendarLocale } from './calendar';

export function applyDateLocales(code: string): void {
  dayjs.locale(code);
  setCalendarLocale(code);
}
