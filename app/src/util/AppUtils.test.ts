// The date helpers in the zone of our users, Europe/Warsaw, which the suite runs in.
import { dateHelperCases } from '../../test/dateHelperCases';

it('runs in Warsaw time, summer time included', () => {
  expect([
    new Date(2026, 0, 15).getTimezoneOffset(),
    new Date(2026, 6, 15).getTimezoneOffset(),
  ]).toEqual([-60, -120]);
});

dateHelperCases();
