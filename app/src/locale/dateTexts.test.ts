/*
 * Runs the screens' own date functions on fixed dates, in Polish and then in English. Each case
 * holds a function, not a finished text, so that the date is written after `setLocale`.
 */
import { setLocale } from './index';
import { listStart } from '../screens/events/views/listRow';
import { startLine } from '../screens/invitations/invitationRules';
import { displayDate } from '../screens/events/form/pickerText';
import { ruleInWords } from '../screens/events/form/repeatRules';
import { monthText } from './dateTexts';

// The language is module state and a passing case ends in English.
afterEach(() => setLocale('pl'));

// Every screen writes a kind of date one way, in the language of the interface.
test.each([
  [
    'the list row',
    () => listStart('2027-01-04 13:00:00'),
    'Pon, 4 sty 2027, 13:00',
    'Mon, 4 Jan 2027, 13:00',
  ],
  [
    'an invitation',
    () => startLine('2027-01-13 18:00:00'),
    'Śr, 13 sty 2027, 18:00',
    'Wed, 13 Jan 2027, 18:00',
  ],
  [
    'a bound of the form',
    () => displayDate('2027-01-04 08:20:00'),
    'Pon, 4 sty 2027',
    'Mon, 4 Jan 2027',
  ],
  [
    'the end of a series',
    () => ruleInWords('FREQ=WEEKLY;BYDAY=MO;UNTIL=20270118', '2027-01-04 08:00:00'),
    'Co tydzień w pon., do pon, 18 sty 2027',
    'Every week on Mon, until Mon, 18 Jan 2027',
  ],
  ['a month', () => monthText(2027, 0), 'Styczeń 2027', 'January 2027'],
])('%s', (_what, shown, polish, english) => {
  setLocale('pl');
  expect(shown()).toBe(polish);
  // For the month case the switch must also reach the calendar's names, which `monthText` reads:
  // index 0 turns from Styczeń to January.
  setLocale('en');
  expect(shown()).toBe(english);
});
