/*
 * Pins the span of days over which occurrences are expanded and the check that a day lies in it.
 * The span opens on the first day held and closes a fixed reach after today, or later if a later
 * day is asked for. Texts that are no dates count as not given.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { occurrenceRange, rangeHolds } from '../src/occurrenceRange.ts';

test('occurrences are expanded over the days held, and ahead to the last day asked for', () => {
  const cases: [string, Parameters<typeof occurrenceRange>[1], string, string][] = [
    // Nothing known of what is held: two months back.
    ['nothing known', { from: null }, '2026-11-05 00:00:00', '2028-02-08 23:59:59'],
    // The start window and a month fetched four months back.
    ['the start window', { from: '2026-12-05' }, '2026-12-05 00:00:00', '2028-02-08 23:59:59'],
    ['a month far back', { from: '2026-09-01' }, '2026-09-01 00:00:00', '2028-02-08 23:59:59'],
    ['years back', { from: '2019-03-01' }, '2019-03-01 00:00:00', '2028-02-08 23:59:59'],
    [
      'a day asked for beyond the reach',
      { from: '2026-12-05', until: '2029-06-30' },
      '2026-12-05 00:00:00',
      '2029-06-30 23:59:59',
    ],
    [
      'a day asked for within the reach',
      { from: '2026-12-05', until: '2027-02-01' },
      '2026-12-05 00:00:00',
      '2028-02-08 23:59:59',
    ],
    [
      'no date texts',
      { from: 'soon', until: 'later' },
      '2026-11-05 00:00:00',
      '2028-02-08 23:59:59',
    ],
  ];
  // From 2027-01-04 the fallback start lies 60 days back and the reach ends 400 days ahead.
  // `until` can only push the end out: 2027-02-01 leaves it at 2028-02-08.
  for (const [name, held, from, to] of cases) {
    assert.deepEqual(occurrenceRange('2027-01-04', held), { from, to }, name);
  }
  // Today given with its time, and a leap day on the way.
  assert.deepEqual(occurrenceRange('2028-02-28 23:30:00', { from: '2028-02-01' }), {
    from: '2028-02-01 00:00:00',
    to: '2029-04-03 23:59:59',
  });
});

test('a range holds the days from its first to its last, both whole', () => {
  const range = occurrenceRange('2027-01-04', { from: '2026-12-05' });
  const cases: [string, boolean][] = [
    ['2026-12-04', false],
    ['2026-12-05', true],
    ['2027-06-01', true],
    ['2028-02-08', true],
    ['2028-02-09', false],
  ];
  // The days on either side of each edge show that both bounds belong to the range.
  for (const [day, held] of cases) assert.equal(rangeHolds(range, day), held, day);
});
