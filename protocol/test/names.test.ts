/*
 * Holds nameFault to one verdict for each name; a tab between spaces is 'blank' and not 'line',
 * because blankness is judged first.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { NAME_MAX_LENGTH, nameFault } from '../src/text.ts';

test('a name is one visible line of at most the longest length', () => {
  const cases: [string, ReturnType<typeof nameFault>][] = [
    ['Ala', null],
    [' Ala ', null],
    ['👨‍👩‍👧', null],
    ['🏴󠁧󠁢󠁳󠁣󠁴󠁿 Szkocja', null],
    ['x'.repeat(NAME_MAX_LENGTH), null],
    ['', 'blank'],
    [' \t ', 'blank'],
    ['\u200b\u2800\u3164', 'blank'],
    ['Ala\nOla', 'line'],
    ['Ala\u2028Ola', 'line'],
    ['Ala\u200dOla', 'line'],
    ['Ala\u0007', 'line'],
    ['x'.repeat(NAME_MAX_LENGTH + 1), 'long'],
  ];
  // Names are compared along with their verdicts, so a failure shows which name it was.
  assert.deepEqual(
    cases.map(([name]) => [name, nameFault(name)]),
    cases,
  );
});
