// Dates and the month calendar switch language with the app at once on the phones.
import { applyDateLocales } from './dateLocales';

export function setDatesLocale(code: string): void {
  applyDateLocales(code);
}
