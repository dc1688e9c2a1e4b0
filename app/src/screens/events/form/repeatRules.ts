// The repeat choice of the event form, the rule it makes, and any rule told in words.
import { parseRule, type ParsedRule } from '@orvana/protocol';

import { tr } from '../../../locale';
import { dayInSentence } from '../../../locale/dateTexts';
import { dateLanguage } from './pickerText';

export type RepeatKind = 'never' | 'daily' | 'weekly' | 'monthlyDay' | 'monthlyWeekday' | 'yearly';
export type RepeatEnd = 'never' | 'until' | 'count';

export interface RepeatChoice {
  kind: RepeatKind;
  /** Weekly: the chosen weekdays, 0 = Monday. */
  weekdays: number[];
  ends: RepeatEnd;
  /** YYYY-MM-DD, the last day an occurrence may start. */
  until: string;
  count: number;
}

const WEEKDAYS = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'] as const;

/** Monday = 0 of a YYYY-MM-DD day. */
export function weekdayOf(date: string): number {
  const d = new Date(
    Number(date.slice(0, 4)),
    Number(date.slice(5, 7)) - 1,
    Number(date.slice(8, 10)),
  );
  return (d.getDay() + 6) % 7;
}

/** The place of the start's weekday in its month: 1 to 4, or -1 for a fifth (the last). */
export function weekOfMonth(date: string): number {
  const n = Math.ceil(Number(date.slice(8, 10)) / 7);
  return n > 4 ? -1 : n;
}

export function noRepeat(start: string): RepeatChoice {
  return {
    kind: 'never',
    weekdays: [weekdayOf(start)],
    ends: 'never',
    until: start.slice(0, 10),
    count: 10,
  };
}

/**
 * The rule for a choice and the event's start, or null for no repeat. The start's own weekday
 * is always among a weekly rule's days: the start must be the first occurrence.
 */
export function ruleOf(choice: RepeatChoice, start: string): string | null {
  const day = start.slice(0, 10);
  let rule: string;
  switch (choice.kind) {
    case 'never':
      return null;
    case 'daily':
      rule = 'FREQ=DAILY';
      break;
    case 'weekly': {
      const days = new Set([...choice.weekdays, weekdayOf(day)]);
      rule = `FREQ=WEEKLY;BYDAY=${[...days]
        .sort()
        .map((d) => WEEKDAYS[d])
        .join(',')}`;
      break;
    }
    case 'monthlyDay':
      rule = 'FREQ=MONTHLY';
      break;
    case 'monthlyWeekday':
      rule = `FREQ=MONTHLY;BYDAY=${weekOfMonth(day)}${WEEKDAYS[weekdayOf(day)]}`;
      break;
    case 'yearly':
      rule = 'FREQ=YEARLY';
      break;
  }
  if (choice.ends === 'until') rule += `;UNTIL=${choice.until.replaceAll('-', '')}`;
  if (choice.ends === 'count') rule += `;COUNT=${Math.max(1, Math.floor(choice.count))}`;
  return rule;
}

/** The choice that gives back a stored rule; a rule the form cannot make reads as never. */
export function choiceOf(rule: string | null | undefined, start: string): RepeatChoice {
  const choice = noRepeat(start);
  if (!rule) return choice;
  let parsed: ParsedRule;
  try {
    parsed = parseRule(rule);
  } catch {
    return choice;
  }
  if (parsed.interval !== 1) return choice;
  if (parsed.freq === 'DAILY') choice.kind = 'daily';
  if (parsed.freq === 'YEARLY') choice.kind = 'yearly';
  if (parsed.freq === 'WEEKLY') {
    choice.kind = 'weekly';
    if (parsed.byDay.length > 0) choice.weekdays = parsed.byDay.map((d) => d.weekday);
  }
  if (parsed.freq === 'MONTHLY')
    choice.kind = parsed.byDay.length > 0 ? 'monthlyWeekday' : 'monthlyDay';
  if (parsed.count !== null) {
    choice.ends = 'count';
    choice.count = parsed.count;
  } else if (parsed.until !== null) {
    choice.ends = 'until';
    choice.until = parsed.until.slice(0, 10);
  }
  return choice;
}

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
  if (parsed.until !== null)
    words += `, ${fill(tr('REPEAT_UNTIL_WORDS'), { date: shortDate(parsed.until) })}`;
  if (parsed.count !== null) words += `, ${fill(tr('REPEAT_COUNT_WORDS'), { n: parsed.count })}`;
  return words;
}
