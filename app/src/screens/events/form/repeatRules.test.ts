/*
 * Checks the wording of repeat rules and the way from a form choice to a rule and back. The first
 * table tells each rule in Polish and then in English, against a start that fills in what the rule
 * leaves out. The second builds a rule from a choice, lets the series check judge it, and reads it
 * back. The last test covers rules that pass through unchanged.
 */
import { checkSeries } from '@orvana/protocol';

import { setLocale } from '../../../locale';
import { choiceOf, noRepeat, ruleInWords, ruleOf, type RepeatChoice } from './repeatRules';

// The language is shared by the whole module and each wording case ends in English, so the next
// row's Polish check needs it put back.
afterEach(() => setLocale('pl'));

describe('a rule in words', () => {
  test.each([
    [
      'FREQ=WEEKLY;BYDAY=MO,WE;UNTIL=20270630',
      '2027-03-01 17:00:00',
      'Co tydzień w pon. i śr., do śr, 30 cze 2027',
      'Every week on Mon and Wed, until Wed, 30 Jun 2027',
    ],
    [
      'FREQ=WEEKLY;BYDAY=MO,WE,FR',
      '2027-03-01 17:00:00',
      'Co tydzień w pon., śr. i pt.',
      'Every week on Mon, Wed and Fri',
    ],
    ['FREQ=DAILY;COUNT=10', '2027-03-01 08:00:00', 'Codziennie, 10 razy', 'Every day, 10 times'],
    ['FREQ=MONTHLY', '2027-01-31 08:00:00', 'Co miesiąc dnia 31', 'Every month on day 31'],
    [
      'FREQ=MONTHLY;BYDAY=2TU',
      '2027-02-09 08:00:00',
      'Co miesiąc w 2. wt.',
      'Every month on the 2nd Tue',
    ],
    [
      'FREQ=MONTHLY;BYDAY=-1FR',
      '2027-01-29 08:00:00',
      'Co miesiąc w ostatni pt.',
      'Every month on the last Fri',
    ],
    [
      'FREQ=MONTHLY;BYMONTHDAY=-1',
      '2027-01-31 08:00:00',
      'Co miesiąc w ostatni dzień',
      'Every month on the last day',
    ],
    ['FREQ=YEARLY;INTERVAL=2', '2024-02-29 08:00:00', 'Co 2 l.', 'Every 2 years'],
    ['FREQ=HOURLY', '2027-01-29 08:00:00', '', ''],
  ])('%s', (rule, start, polish, english) => {
    expect(ruleInWords(rule, start)).toBe(polish);
    setLocale('en');
    expect(ruleInWords(rule, start)).toBe(english);
  });
});

describe('the repeat choice', () => {
  const start = '2027-03-30 17:00:00'; // a Tuesday, the fifth of its month
  // Starts from the choice without a repeat, so a row names only the fields that matter to it.
  const choice = (patch: Partial<RepeatChoice>): RepeatChoice => ({ ...noRepeat(start), ...patch });

  test.each([
    [{}, null],
    [{ kind: 'daily', ends: 'count', count: 5 }, 'FREQ=DAILY;COUNT=5'],
    [{ kind: 'weekly', weekdays: [4, 0] }, 'FREQ=WEEKLY;BYDAY=MO,TU,FR'],
    [{ kind: 'monthlyDay', ends: 'until', until: '2027-12-31' }, 'FREQ=MONTHLY;UNTIL=20271231'],
    [{ kind: 'monthlyWeekday' }, 'FREQ=MONTHLY;BYDAY=-1TU'],
    [{ kind: 'yearly' }, 'FREQ=YEARLY'],
  ] as [Partial<RepeatChoice>, string | null][])(
    '%j makes %s, a rule the server takes, and reads back the same',
    (patch, rule) => {
      // The start's own weekday joins the chosen ones: weekdays 4 and 0 with a Tuesday start give
      // MO,TU,FR, in week order.
      const made = ruleOf(choice(patch), start);
      expect(made).toBe(rule);
      // The row without a repeat ends here, as there is no rule to check or read back.
      if (made === null) return;
      expect(
        checkSeries({ task_start: start, task_end: '2027-03-30 18:00:00', recurrence: made }),
      ).toBeNull();
      // Compares the rule text, not the choice objects, so a choice read back may differ in fields
      // its kind does not use.
      expect(ruleOf(choiceOf(made, start), start)).toBe(made);
    },
  );

  test('a rule the form cannot make opens kept as it is', () => {
    for (const rule of ['FREQ=WEEKLY;INTERVAL=2', 'nonsense']) {
      const kept = choiceOf(rule, start);
      expect([kept.kind, ruleOf(kept, start)]).toEqual(['kept', rule]);
    }
  });
});
