// Arithmetic on the date-time texts the events carry (YYYY-MM-DD HH:mm:ss, local time).
// Days are counted on the calendar, so a change of daylight-saving time moves nothing.
import { addDays, dayNumber } from '../../../util/calendar';

export { addDays };

/** Units per hour on a page: 100, so the boxes line up with the hour lines. */
export const HOUR_UNITS = 100;
export const DAY_UNITS = 24 * HOUR_UNITS;

function num(text: string, from: number, to: number): number {
  const n = Number(text.slice(from, to));
  return Number.isFinite(n) ? n : 0;
}

/** Position of the time of day in page units from midnight (100 per hour). */
export function unitsOfDay(text: string): number {
  return (num(text, 11, 13) + num(text, 14, 16) / 60 + num(text, 17, 19) / 3600) * HOUR_UNITS;
}

/** Page units from the start of `from` to `to`, across days. */
export function unitsBetween(from: string, to: string): number {
  const days = dayNumber(to) - dayNumber(from);
  return days * DAY_UNITS + unitsOfDay(to) - unitsOfDay(from);
}
