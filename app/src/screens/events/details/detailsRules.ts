// What the event details show for a given user: the invitations, the tags and the answer
// buttons, and the dates in both forms.
import {
  addSeconds,
  INVITATIONS_STATE,
  isSeries,
  occurrenceEndingFrom,
  type Id,
  type SeriesTimes,
  type TaskUser,
} from '@orvana/protocol';

import { tr } from '../../../locale';
import type { ViewEntry } from '../../../store/tasks';
import { answersFor, tagFlags, type AnswerChoice, type TagFlags } from '../../invitationAnswer';
import { dayText, dayTimeText, timeText } from '../../../locale/dateTexts';

export interface Viewer {
  userName: string | null;
  userEmail: string | null;
}

/**
 * The invitations of the freshest copy of the event: the stored one with the very same id
 * (same value and type), else those the screen was opened with.
 */
export function invitationsOf(
  obj: { id: Id; Invitations?: unknown },
  database: readonly { id: Id; Invitations?: unknown }[],
): TaskUser[] {
  const stored = database.find((t) => t.id === obj.id);
  const list = (stored ?? obj).Invitations;
  return Array.isArray(list)
    ? (list.filter((i) => typeof i === 'object' && i !== null) as TaskUser[])
    : [];
}

export type Tag = TagFlags & { name: string };

function tag(name: string, status: string | undefined): Tag {
  return { name, ...tagFlags(status) };
}

const same = (a: string | null | undefined, b: string | null | undefined) =>
  typeof a === 'string' && a !== '' && a === b;

/** The viewer's own invitation: the first addressed to his e-mail. */
export function ownInvitation(invitations: readonly TaskUser[], email: string | null) {
  return invitations.find((i) => same(i.email, email) || same(i.invited_email, email));
}

/** The tags of the group section: the viewer, the author when that is someone else, the rest. */
export function userTags(
  details: Pick<ViewEntry, 'task_user_email' | 'owner'>,
  invitations: readonly TaskUser[],
  viewer: Viewer,
): Tag[] {
  const me = `${tr('ME')} ${viewer.userName ?? ''}`;
  const author = details.task_user_email;
  const tags: Tag[] = [];
  if (same(author, viewer.userEmail)) {
    tags.push(tag(me, INVITATIONS_STATE.ACCEPTED));
  } else {
    const mine = ownInvitation(invitations, viewer.userEmail);
    tags.push(tag(me, mine ? mine.status : INVITATIONS_STATE.ACCEPTED));
    tags.push(tag(details.owner ?? '', INVITATIONS_STATE.ACCEPTED));
  }
  for (const i of invitations) {
    const addresses = [i.task_user_email, i.email, i.invited_email];
    if (addresses.some((a) => same(a, viewer.userEmail) || same(a, author))) continue;
    tags.push(tag(i.invited_name, i.status));
  }
  return tags;
}

/** The event as the details were opened with it: a whole series has no `occurrence`. */
export type ShownSeries = SeriesTimes & { occurrence?: string };

/**
 * The answer buttons: none for the author, once the shown end minute has begun, or without an
 * invitation of the viewer's; else by the status of his invitation. A whole series (opened
 * from its invitation) ends with the end minute of its last occurrence.
 */
export function answerButtons(
  details: Pick<ViewEntry, 'isOwner' | 'end'>,
  invitations: readonly TaskUser[],
  viewer: Viewer,
  now: string,
  shown?: ShownSeries,
): AnswerChoice {
  if (details.isOwner || now > answerableUntil(details.end, shown, now)) return { kind: 'none' };
  return answersFor(ownInvitation(invitations, viewer.userEmail));
}

/** The end (`YYYY-MM-DD HH:mm`) the buttons last until: a whole series' next one not begun. */
function answerableUntil(end: string, shown: ShownSeries | undefined, now: string): string {
  if (!shown || shown.occurrence !== undefined || !isSeries(shown)) return end;
  // The first occurrence whose end minute has not begun by `now`.
  const nextMinute = addSeconds(`${now.slice(0, 16)}:00`, 60);
  try {
    const next = occurrenceEndingFrom(shown, nextMinute);
    return next ? next.end.slice(0, 16) : end;
  } catch {
    return end;
  }
}

export type DatesLine =
  { kind: 'span'; text: string } | { kind: 'day'; day: string; times: string };

/**
 * A multi-day event shows its whole span in one line; a one-day event its day and hours. An
 * event that comes from an invitation carries no `multipleDays`: its form follows from its own
 * start and end dates.
 */
export function datesLine(
  details: Pick<
    ViewEntry,
    'multipleDays' | 'firstDayDate' | 'lastDayDate' | 'start' | 'end' | 'all_day'
  >,
): DatesLine {
  // An all-day event's hours are no hours of the user's: its days alone, or "all day".
  const allDay = details.all_day === true;
  const spanEnd = allDay ? dayText : dayTimeText;
  const known = typeof details.multipleDays === 'boolean';
  const multipleDays = known
    ? details.multipleDays
    : details.start.slice(0, 10) !== details.end.slice(0, 10);
  if (multipleDays) {
    const first = known ? details.firstDayDate : details.start;
    const last = known ? details.lastDayDate : details.end;
    return { kind: 'span', text: `${spanEnd(first)} - ${spanEnd(last)}` };
  }
  return {
    kind: 'day',
    day: dayText(details.start.slice(0, 10)),
    times: allDay ? tr('WHOLE_DAY') : `${timeText(details.start)} - ${timeText(details.end)}`,
  };
}

const fillN = (text: string, n: number) => text.replace('{n}', String(n));

/** A reminder's choices: [picker value, its text]; "default" is the user's own default. */
export const REMINDER_CHOICES: readonly [string, () => string][] = [
  ['default', () => tr('REMINDER_DEFAULT')],
  ['none', () => tr('REMINDER_NONE')],
  ['10', () => fillN(tr('REMINDER_MINUTES'), 10)],
  ['30', () => fillN(tr('REMINDER_MINUTES'), 30)],
  ['60', () => tr('REMINDER_HOUR')],
  ['1440', () => tr('REMINDER_DAY')],
];

/** The picker value of the event's stored reminder: absent is the default, null none. */
export function reminderChoice(stored: { reminder?: unknown } | undefined): string {
  if (!stored || !('reminder' in stored) || stored.reminder === undefined) return 'default';
  if (stored.reminder === null) return 'none';
  const value = String(stored.reminder);
  return REMINDER_CHOICES.some(([v]) => v === value) ? value : 'default';
}

/**
 * The address that shows an event's place on a map: Android's `geo:` search, Apple Maps on
 * iOS (which opens no `geo:` address), and a map search page on the web.
 */
export function mapAddress(place: string, os: string): string {
  const query = encodeURIComponent(place);
  if (os === 'android') return `geo:0,0?q=${query}`;
  if (os === 'ios') return `https://maps.apple.com/?q=${query}`;
  return `https://www.openstreetmap.org/search?query=${query}`;
}
