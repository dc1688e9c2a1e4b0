// The user's events as an iCalendar feed (RFC 5545), made by ical-generator. Times are the
// app's local texts, so they go out as floating times (no zone), as every client of the
// app shows them. Repeat rules, all-day events and reminders are read from the event row
// where it carries them.
import ical, {
  ICalAlarmType,
  ICalEventRepeatingFreq,
  ICalEventStatus,
  ICalWeekday,
  type ICalEventData,
  type ICalRepeatingOptions,
  type ICalRRuleStub,
} from 'ical-generator';
import { INVITATIONS_STATE } from '@orvana/protocol';
import { EVENT_TEXT_COLUMNS, type EventText } from '../eventColumns.ts';

/**
 * An event of the feed: its row (whatever columns it has, its texts among them, each carried
 * under its own name) and the reader's relation to it.
 */
export interface FeedEventRow extends Partial<Record<EventText, string | null>> {
  id: number;
  name: string;
  task_start: string;
  task_end: string;
  place_name: string | null;
  /** The reader's invitation status; null for his own events. */
  my_status: string | null;
  [column: string]: unknown;
}

export interface FeedOptions {
  /** The host part of event UIDs, e.g. the public address's host. */
  uidHost: string;
  /** DTSTAMP of every event: a fixed moment keeps the text (and its ETag) stable. */
  stamp: Date;
}

/**
 * A date-time text (`YYYY-MM-DD HH:mm:ss`, `YYYY-MM-DD`, or iCalendar's `YYYYMMDDTHHmmss`)
 * as a Date whose UTC fields are the text's fields: the generator writes floating times
 * and dates from those fields.
 */
export function floatingDate(text: string): { date: Date; hasTime: boolean } | null {
  const m =
    /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim()) ??
    /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})Z?)?$/.exec(text.trim());
  if (!m) return null;
  const n = (i: number) => Number(m[i] ?? 0);
  const date = new Date(0);
  // setUTCFullYear takes the years 0-99 as they are.
  date.setUTCFullYear(n(1), n(2) - 1, n(3));
  date.setUTCHours(n(4), n(5), n(6), 0);
  return Number.isNaN(date.getTime()) ? null : { date, hasTime: m[4] !== undefined };
}

const DAY_MS = 24 * 60 * 60 * 1000;

function isAllDay(row: FeedEventRow): boolean {
  const v = row.all_day;
  return v === true || v === 1 || v === '1' || v === 'true';
}

/** The exceptions of a series: a list, or a text holding a JSON list or separated dates. */
function exceptionTexts(raw: unknown): string[] {
  if (Array.isArray(raw)) return raw.filter((v): v is string => typeof v === 'string');
  if (typeof raw !== 'string' || !raw.trim()) return [];
  const text = raw.trim();
  if (text.startsWith('[')) {
    try {
      return exceptionTexts(JSON.parse(text) as unknown);
    } catch {
      return [];
    }
  }
  return text
    .split(/[,;\n]/)
    .map((t) => t.trim())
    .filter(Boolean);
}

const WEEKDAYS = Object.values(ICalWeekday) as string[];
const FREQS = Object.values(ICalEventRepeatingFreq) as string[];
const WEEKDAY_BY_NUMBER = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];

/** RRULE parts as KEY -> value, from an RRULE text (with or without `RRULE:`) or an object. */
function ruleParts(raw: unknown): Map<string, string> | null {
  let source = raw;
  if (typeof source === 'string') {
    const text = source.trim();
    if (!text) return null;
    if (text.startsWith('{')) {
      try {
        source = JSON.parse(text) as unknown;
      } catch {
        return null;
      }
    } else {
      const line = text
        .split(/\r?\n/)
        .map((l) => l.trim())
        .find((l) => /^RRULE:/i.test(l) || /(^|;)FREQ=/i.test(l));
      if (!line) return null;
      const parts = new Map<string, string>();
      for (const pair of line.replace(/^RRULE:/i, '').split(';')) {
        const [key, value] = pair.split('=');
        if (key && value) parts.set(key.trim().toUpperCase(), value.trim().toUpperCase());
      }
      return parts.has('FREQ') ? parts : null;
    }
  }
  if (!source || typeof source !== 'object') return null;
  // An object of rule options, e.g. { freq: 'WEEKLY', interval: 2, byweekday: ['MO'] }.
  const parts = new Map<string, string>();
  const names: Record<string, string> = {
    freq: 'FREQ',
    interval: 'INTERVAL',
    count: 'COUNT',
    until: 'UNTIL',
    byday: 'BYDAY',
    byweekday: 'BYDAY',
    bymonth: 'BYMONTH',
    bymonthday: 'BYMONTHDAY',
    bysetpos: 'BYSETPOS',
    wkst: 'WKST',
  };
  for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
    const name = names[key.toLowerCase()];
    if (!name || value === null || value === undefined) continue;
    const list = (Array.isArray(value) ? value : [value]).map((v) =>
      name === 'BYDAY' && typeof v === 'number' ? (WEEKDAY_BY_NUMBER[v] ?? '') : String(v),
    );
    parts.set(name, list.join(',').toUpperCase());
  }
  return parts.has('FREQ') ? parts : null;
}

const numbers = (text: string | undefined) => text?.split(',').map(Number);

/**
 * The repeat rule as the generator's options (RRULE and EXDATE from one description), or,
 * for a rule those options cannot say, the rule's own text with its exceptions.
 */
function repeatingOf(
  row: FeedEventRow,
  allDay: boolean,
  start: Date,
): ICalRepeatingOptions | ICalRRuleStub | null {
  const parts = ruleParts(row.recurrence);
  if (!parts) return null;
  const startTime = start.getTime() % DAY_MS;
  const exclude = exceptionTexts(row.recurrence_exceptions)
    .map(floatingDate)
    .filter((d) => d !== null)
    // An exception named by its day alone is the occurrence at the series' time.
    .map(({ date, hasTime }) => (hasTime || allDay ? date : new Date(date.getTime() + startTime)));
  const options: ICalRepeatingOptions = { freq: parts.get('FREQ') as ICalEventRepeatingFreq };
  let plain = FREQS.includes(options.freq);
  for (const [key, value] of parts) {
    switch (key) {
      case 'FREQ':
        break;
      case 'INTERVAL':
        options.interval = Number(value);
        break;
      case 'COUNT':
        options.count = Number(value);
        break;
      case 'UNTIL': {
        const until = floatingDate(value);
        if (until) options.until = until.date;
        else plain = false;
        break;
      }
      case 'BYDAY': {
        // "2TU" (the second Tuesday) is TU at position 2, which the options can say.
        const days = value.split(',').map((d) => /^([+-]?\d{1,2})?([A-Z]{2})$/.exec(d));
        const positions = new Set(days.map((d) => d?.[1] ?? ''));
        if (days.some((d) => !d || !WEEKDAYS.includes(d[2]!))) plain = false;
        else if (positions.size === 1 && [...positions][0] !== '' && !parts.has('BYSETPOS')) {
          options.byDay = days.map((d) => d![2] as ICalWeekday);
          options.bySetPos = [Number([...positions][0])];
        } else if (positions.size === 1 && [...positions][0] === '') {
          options.byDay = days.map((d) => d![2] as ICalWeekday);
        } else plain = false;
        break;
      }
      case 'BYMONTH':
        options.byMonth = numbers(value);
        break;
      case 'BYMONTHDAY':
        options.byMonthDay = numbers(value);
        break;
      case 'BYSETPOS':
        options.bySetPos = numbers(value);
        break;
      case 'WKST':
        if (WEEKDAYS.includes(value)) options.startOfWeek = value as ICalWeekday;
        else plain = false;
        break;
      default:
        plain = false;
    }
  }
  const numeric = [options.interval, options.count].every(
    (n) => n === undefined || (Number.isInteger(n) && n > 0),
  );
  if (plain && numeric) {
    if (exclude.length > 0) options.exclude = exclude;
    return options;
  }
  // A rule the options cannot say goes out as written, with its exceptions beside it.
  const rule = `RRULE:${[...parts].map(([k, v]) => `${k}=${v}`).join(';')}`;
  const stamp = (d: Date) =>
    d
      .toISOString()
      .replace(/[-:]/g, '')
      .slice(0, allDay ? 8 : 15);
  const exdate = exclude.length
    ? `\nEXDATE${allDay ? ';VALUE=DATE' : ''}:${exclude.map(stamp).join(',')}`
    : '';
  return { between: () => [], toString: () => rule + exdate };
}

/**
 * The reader's reminder for this event, in minutes before its start, when the event
 * carries one (`reminder_minutes`); null otherwise.
 */
export function reminderMinutes(row: FeedEventRow): number | null {
  const v = row.reminder_minutes;
  const minutes = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof minutes === 'number' && Number.isInteger(minutes) && minutes >= 0 ? minutes : null;
}

/** The VALARM of a reminder `minutes` before the start; none without a reminder. */
export function reminderAlarm(minutes: number | null, summary: string): ICalEventData['alarms'] {
  if (minutes === null) return [];
  return [{ type: ICalAlarmType.display, triggerBefore: minutes * 60, description: summary }];
}

function eventData(row: FeedEventRow, options: FeedOptions): ICalEventData | null {
  const start = floatingDate(row.task_start);
  const end = floatingDate(row.task_end);
  if (!start || !end) return null;
  const allDay = isAllDay(row);
  let endValue = end.date;
  if (allDay) {
    // An all-day event ends (exclusively) on the day after its last day.
    const startDay = new Date(start.date.getTime() - (start.date.getTime() % DAY_MS));
    const endDay = new Date(end.date.getTime() - (end.date.getTime() % DAY_MS));
    const midnight = end.date.getTime() === endDay.getTime() && endDay > startDay;
    endValue = midnight ? endDay : new Date(endDay.getTime() + DAY_MS);
    start.date = startDay;
  }
  const status =
    row.my_status === INVITATIONS_STATE.SENT
      ? ICalEventStatus.TENTATIVE
      : ICalEventStatus.CONFIRMED;
  return {
    id: `task-${row.id}@${options.uidHost}`,
    stamp: options.stamp,
    start: start.date,
    end: endValue,
    allDay,
    floating: true,
    summary: row.name,
    ...(Object.fromEntries(
      EVENT_TEXT_COLUMNS.map((column) => [column, row[column] || null]),
    ) as Pick<ICalEventData, EventText>),
    categories: row.place_name ? [{ name: row.place_name }] : [],
    status,
    repeating: repeatingOf(row, allDay, start.date),
    alarms: reminderAlarm(reminderMinutes(row), row.name),
  };
}

/** The feed's text. */
export function feedCalendar(rows: FeedEventRow[], options: FeedOptions): string {
  const calendar = ical({
    name: 'orvana',
    prodId: { company: 'orvana', product: 'orvana', language: 'PL' },
    // Clients that honour it refresh hourly.
    ttl: 60 * 60,
  });
  for (const row of rows) {
    const data = eventData(row, options);
    if (data) calendar.createEvent(data);
  }
  return calendar.toString();
}
