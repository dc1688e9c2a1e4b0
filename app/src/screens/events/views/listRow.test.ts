import { setLocale } from '../../../locale';
import { listStart } from './listRow';

test.each([
  ['pl', '2026.03.05 cały dzień'],
  ['en', '2026.03.05 all day'],
])('an all-day event shows in the list with its day only, in %s', (language, shown) => {
  setLocale(language);
  expect(listStart('2026-03-05 00:00:00', true)).toBe(shown);
  expect(listStart('2026-03-05 00:00:00')).toBe('2026.03.05 godz. 00:00');
});
