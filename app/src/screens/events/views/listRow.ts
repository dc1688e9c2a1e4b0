import * as Dates from '../../../util/dates';

/** The start as the list shows it, the same in both languages: 2026.03.05 godz. 14:30. */
export function listStart(date: string): string {
  return Dates.dateTimePL(date).replace(/-/g, '.').replace(' ', ' godz. ');
}
