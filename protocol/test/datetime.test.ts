/*
 * Pins what counts as a date-time text: zero-padded parts in a fixed shape, and a day the calendar
 * has, with leap years by the century rule (2000 has a 29 February, 1900 has none).
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isDateTimeText } from '../src/datetime.ts';

test('a date-time text names a real moment of the calendar', () => {
  const cases: [string, boolean][] = [
    ['2027-01-04 09:30:00', true],
    ['2028-02-29 00:00:00', true],
    ['2000-02-29 23:59:59', true],
    ['2027-02-29 12:00:00', false],
    ['1900-02-29 12:00:00', false],
    ['2027-09-31 12:00:00', false],
    ['2027-04-31 12:00:00', false],
    ['2027-11-31 12:00:00', false],
    ['2027-12-31 23:59:59', true],
    ['2027-13-01 12:00:00', false],
    ['2027-00-10 12:00:00', false],
    ['2027-01-00 12:00:00', false],
    ['0000-01-01 12:00:00', false],
    ['2027-01-04 24:00:00', false],
    ['2027-01-04 12:60:00', false],
    ['2027-01-04 12:00:60', false],
    ['2027-01-04T12:00:00', false],
    ['2027-1-04 12:00:00 ', false],
    ['2027-01-04 12:00', false],
    ['2027-01-04 1a:00:00', false],
  ];
  for (const [text, real] of cases) assert.equal(isDateTimeText(text), real, text);
  // A value that is no text gives false, not an exception, so callers may pass unchecked input.
  assert.equal(isDateTimeText(20270104), false);
});
