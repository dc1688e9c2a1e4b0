import { tr } from '../../../locale';
import { dayText, dayTimeText } from '../../../locale/dateTexts';

/**
 * The start as the list shows it: "Czw, 5 mar 2026, 14:30" / "Thu, 5 Mar 2026, 14:30"; an
 * all-day event's day with "cały dzień" / "all day" in place of its hour.
 */
export function listStart(date: string, allDay = false): string {
  return allDay ? `${dayText(date)}, ${tr('WHOLE_DAY')}` : dayTimeText(date);
}
