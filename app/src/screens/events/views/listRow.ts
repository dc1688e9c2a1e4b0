import { tr } from '../../../locale';
import * as Dates from '../../../util/dates';

/**
 * The start as the list shows it, the same in both languages: 2026.03.05 godz. 14:30; an
 * all-day event's day only, with "cały dzień" / "all day".
 */
export function listStart(date: string, allDay = false): string {
  const shown = Dates.dateTimePL(date).replace(/-/g, '.');
  return allDay ? `${shown.slice(0, 10)} ${tr('WHOLE_DAY')}` : shown.replace(' ', ' godz. ');
}
