/**
 * @jest-environment ./test/westOfGreenwichEnvironment.cjs
 */
// The date helpers west of Greenwich, in New York time, where a local day begins after
// midnight UTC.
import { dateHelperCases } from '../../test/dateHelperCases';

it('runs in New York time, summer time included', () => {
  expect([
    new Date(2026, 0, 15).getTimezoneOffset(),
    new Date(2026, 6, 15).getTimezoneOffset(),
  ]).toEqual([300, 240]);
});

dateHelperCases();
