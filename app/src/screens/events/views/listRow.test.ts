/*
 * Checks that the all-day flag swaps the hour for the language's whole-day words, while the same
 * midnight start without it still reads 00:00.
 */
import { setLocale } from '../../../locale';
import { listStart } from './listRow';

test.each([
  ['pl', 'Czw, 5 mar 2026, cały dzień', 'Czw, 5 mar 2026, 00:00'],
  ['en', 'Thu, 5 Mar 2026, all day', 'Thu, 5 Mar 2026, 00:00'],
])(
  'an all-day event shows in the list with its day only, in %s',
  (language, allDay, atMidnight) => {
    setLocale(language);
    expect(listStart('2026-03-05 00:00:00', true)).toBe(allDay);
    expect(listStart('2026-03-05 00:00:00')).toBe(atMidnight);
  },
);
