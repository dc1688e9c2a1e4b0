import { dayTimeText } from '../../../locale/dateTexts';

/** The start as the list shows it: "Czw, 5 mar 2026, 14:30" / "Thu, 5 Mar 2026, 14:30". */
export function listStart(date: string): string {
  return dayTimeText(date);
}
