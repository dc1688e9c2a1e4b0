// What the invitations list and its tab badge decide from the records and the clock alone.
import {
  addSeconds,
  INVITATIONS_STATE,
  nextOccurrence,
  wallClock,
  type Invitation,
  type InvitationAnswer,
  type Place,
  type PlaceUser,
  type SeriesTimes,
} from '@orvana/protocol';

import { tr } from '../../locale';
import { dayText, dayTimeText } from '../../locale/dateTexts';
import { invitationOccurrence } from '../../store/invitationTimes';
import type { Palette } from '../../theme/contrast';

/** Translation keys of the context menu, in the order they are offered. */
export type MenuKey = 'ACCEPT' | 'REJECT' | 'CANCEL';

/**
 * Whether an invitation still waits for an answer that can matter: unanswered, and either to a
 * group or to an event that ends at `now` or later. An event already under way counts: it can
 * still be answered (a trip that began yesterday); so does a repeating event as long as any
 * of its occurrences does. The list's "new" mode and the tab badge both count with this.
 */
export function isNewInvitation(inv: Invitation, now: string): boolean {
  if (inv.status !== INVITATIONS_STATE.SENT) return false;
  if (inv.places_id !== null && inv.places_id !== undefined) return true;
  const occurrence = invitationOccurrence(inv, now);
  return occurrence !== null && occurrence.end >= now;
}

export function newInvitations(list: readonly Invitation[], now: string): Invitation[] {
  return list.filter((inv) => isNewInvitation(inv, now));
}

export function isGroupInvitation(inv: Invitation): boolean {
  return inv.tasks_id === null || inv.tasks_id === undefined;
}

/**
 * An event invitation whose event has ended can no longer be answered: its end (a series' last
 * one) is not after `now`.
 */
function hasEnded(inv: Invitation, now: string): boolean {
  if (isGroupInvitation(inv)) return false;
  const occurrence = invitationOccurrence(inv, addSeconds(now, 1));
  return occurrence !== null && occurrence.end <= now;
}

export interface InvitationMenu {
  options: MenuKey[];
  /** The status each option sets, or null for an option that does nothing. */
  answers: (InvitationAnswer | null)[];
}

/**
 * The occurrence an invited series opens at in the details: the one starting on `day` when an
 * address names one, else the first one not yet ended by `now`, as the events list shows a
 * series (the invitation names the first one, long past in a series that has run a while).
 * Any other event, or a series that has ended, as it is.
 */
export function shownOccurrence<T extends SeriesTimes>(
  event: T,
  now: string,
  day?: string,
): T | (T & { occurrence: string }) {
  if (!event.recurrence) return event;
  const start = wallClock(event.task_start);
  const end = wallClock(event.task_end);
  if (!start || !end) return event;
  const length = Math.round((end.getTime() - start.getTime()) / 1000);
  try {
    const onDay =
      day !== undefined && /^\d{4}-\d{2}-\d{2}$/.test(day)
        ? nextOccurrence(event, `${day} 00:00:00`)
        : null;
    // An occurrence not yet ended starts less than its length before now.
    const next =
      onDay && onDay.start.slice(0, 10) === day
        ? onDay
        : nextOccurrence(event, addSeconds(now, 1 - length));
    if (!next) return event;
    return { ...event, task_start: next.start, task_end: next.end, occurrence: next.start };
  } catch {
    return event;
  }
}

/** The options of an item's context menu and what each of them does. */
export function invitationMenu(inv: Invitation, now: string): InvitationMenu {
  const { ACCEPTED, REJECTED, SENT } = INVITATIONS_STATE;
  if (hasEnded(inv, now)) return { options: ['CANCEL'], answers: [null] };
  switch (inv.status) {
    case SENT:
      return { options: ['ACCEPT', 'REJECT', 'CANCEL'], answers: [ACCEPTED, REJECTED, null] };
    case ACCEPTED:
      return { options: ['REJECT', 'CANCEL'], answers: [REJECTED, null] };
    case REJECTED:
      return { options: ['ACCEPT', 'CANCEL'], answers: [ACCEPTED, null] };
    default:
      return { options: ['CANCEL'], answers: [null] };
  }
}

/** The start of an event as its list item shows it: its day and time, as the events list does. */
export function startLine(taskStart: string | null | undefined, allDay = false): string {
  if (typeof taskStart !== 'string') return '';
  return allDay ? `${dayText(taskStart)}, ${tr('WHOLE_DAY')}` : dayTimeText(taskStart);
}

/** The status icon of an item (MaterialCommunityIcons) in the theme's answer colours, or null. */
export function statusIcon(
  status: string,
  palette: Pick<Palette, 'confirmed' | 'rejected' | 'waiting'>,
): { name: string; color: string } | null {
  switch (status) {
    case INVITATIONS_STATE.ACCEPTED:
      return { name: 'check-circle', color: palette.confirmed };
    case INVITATIONS_STATE.REJECTED:
      return { name: 'close-circle', color: palette.rejected };
    case INVITATIONS_STATE.SENT:
      return { name: 'checkbox-blank-circle-outline', color: palette.waiting };
    default:
      return null;
  }
}

/** The group details draw a group's members from the record, so they travel with it. */
export function withPlaceInvitations(place: Place, members: PlaceUser[] | undefined): Place {
  return place.otherInvitations || !members ? place : { ...place, otherInvitations: members };
}
