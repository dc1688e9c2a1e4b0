// The repeat choice of the event form, the rule it makes, and any rule told in words.
import {
  lastRepeatDay,
  parseRule,
  weekdayOf,
  weekOfMonth,
  type ParsedRule,
} from '@orvana/protocol';

import { tr } from '../../../locale';
import { dayInSentence } from '../../../locale/dateTexts';
import { dateLanguage } from './pickerText';

// The rule round trip lives with the event, shared with the server.
export {
  noRepeat,
  repeatChoiceOf as choiceOf,
  repeatRuleOf as ruleOf,
  weekdayOf,
  weeklyDays,
  weekOfMonth,
  type RepeatChoice,
  type RepeatEnd,
  type RepeatKind,
} from '@orvana/protocol';

const fill = (text: string, values: Record<string, string | number>) =>
  text.replace(/\{(\w+)\}/g, (_, key: string) => String(values[key] ?? ''));

/** "a", "a i b", "a, b i c" in the current language. */
function listed(items: string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} ${tr('REPEAT_AND')} ${items.at(-1)}`;
}

function ordinal(n: number): string {
  if (dateLanguage() === 'pl') return `${n}.`;
  const suffix =
    n % 10 === 1 && n !== 11
      ? 'st'
      : n % 10 === 2 && n !== 12
        ? 'nd'
        : n % 10 === 3 && n !== 13
          ? 'rd'
          : 'th';
  return `${n}${suffix}`;
}

/** "śr, 30 cze 2027" / "Wed, 30 Jun 2027" of a YYYY-MM-DD text, as a sentence holds it. */
export function shortDate(date: string): string {
  return dayInSentence(date);
}

/**
 * A rule in words, such as "Co tydzień w pon. i śr., do 30 cze 2027"; an empty text for a
 * rule outside what the app reads.
 */
export function ruleInWords(rule: string | null | undefined, start: string): string {
  if (!rule) return '';
  let parsed: ParsedRule;
  try {
    parsed = parseRule(rule);
  } catch {
    return '';
  }
  const days = tr('WEEKDAYS_SHORT').split(',');
  const every = parsed.interval;
  const pick = (one: Parameters<typeof tr>[0], many: Parameters<typeof tr>[0]) =>
    every === 1 ? tr(one) : fill(tr(many), { n: every });
  let words: string;
  switch (parsed.freq) {
    case 'DAILY':
      words = pick('REPEAT_DAILY', 'REPEAT_EVERY_DAYS');
      break;
    case 'WEEKLY': {
      const chosen =
        parsed.byDay.length > 0 ? parsed.byDay.map((d) => d.weekday) : [weekdayOf(start)];
      words = `${pick('REPEAT_WEEKLY', 'REPEAT_EVERY_WEEKS')} ${tr('REPEAT_ON')} ${listed(chosen.map((d) => days[d] ?? ''))}`;
      break;
    }
    case 'MONTHLY': {
      const base = pick('REPEAT_MONTHLY', 'REPEAT_EVERY_MONTHS');
      const byDay = parsed.byDay[0];
      if (byDay) {
        const day = days[byDay.weekday] ?? '';
        words = `${base} ${
          byDay.n === -1
            ? fill(tr('REPEAT_ON_LAST_WEEKDAY'), { day })
            : fill(tr('REPEAT_ON_NTH_WEEKDAY'), { n: ordinal(byDay.n ?? weekOfMonth(start)), day })
        }`;
      } else {
        const n = parsed.byMonthDay[0] ?? Number(start.slice(8, 10));
        words = `${base} ${n === -1 ? tr('REPEAT_ON_LAST_DAY') : fill(tr('REPEAT_ON_DAY'), { n })}`;
      }
      break;
    }
    case 'YEARLY':
      words = pick('REPEAT_YEARLY', 'REPEAT_EVERY_YEARS');
      break;
  }
  // The last day an occurrence really starts on, also for an UNTIL within a day.
  if (parsed.until !== null)
    words += `, ${fill(tr('REPEAT_UNTIL_WORDS'), { date: shortDate(lastRepeatDay(parsed.until, start)) })}`;
  if (parsed.count !== null) words += `, ${fill(tr('REPEAT_COUNT_WORDS'), { n: parsed.count })}`;
  return words;
}
