// The lists as the user sees them while changes wait in the outbox: each waiting change laid
// over what the server last sent, in the order made. Laying a change twice gives what laying it
// once gives, so lists that already carry it (the device copy) take it again safely.
import {
  TASK_FIELDS,
  type Id,
  type Invitation,
  type Place,
  type TaskField,
  type TaskUser,
} from '@orvana/protocol';
import type { TaskInput, UserState } from '../actions';
import type { OutboxChange, OutboxEntry } from './state';

const same = (a: unknown, b: Id): boolean => String(a) === String(b);

// The fields an event carries as null when they have no value: a new one's are null until
// the form or the server gives them one.
type Unset = {
  [K in TaskField as (typeof TASK_FIELDS)[K] extends 'orNull' ? K : never]: null;
};
const UNSET = Object.fromEntries(
  Object.entries(TASK_FIELDS)
    .filter(([, presence]) => presence === 'orNull')
    .map(([field]) => [field, null]),
) as Unset;

/** The record a new event is shown by until the server has given it its own. */
export function pendingEvent(
  change: Extract<OutboxChange, { kind: 'add' }>,
  session: Pick<UserState, 'userId' | 'userName' | 'userEmail'>,
  places: readonly Place[],
): TaskInput {
  const { scope: _scope, occurrence: _occurrence, ...fields } = change.fields;
  const place = places.find((p) => fields.places_id != null && same(p.id, fields.places_id));
  return {
    ...UNSET,
    place_name: place?.name ?? null,
    ...fields,
    id: change.tempId,
    users_id: session.userId ?? 0,
    task_user_name: session.userName ?? '',
    task_user_email: session.userEmail ?? '',
    Invitations: [],
  } as TaskInput;
}

function answered<T extends { id: Id; status?: unknown }>(
  list: readonly T[],
  id: Id,
  status: unknown,
) {
  return list.map((item) => (same(item.id, id) ? { ...item, status } : item));
}

/** The events with the waiting changes laid over them. */
export function eventsWithOutbox(
  tasks: readonly TaskInput[],
  outbox: readonly OutboxEntry[],
  session: Pick<UserState, 'userId' | 'userName' | 'userEmail'>,
  places: readonly Place[],
): TaskInput[] {
  let list = [...tasks];
  for (const { change } of outbox) {
    switch (change.kind) {
      case 'add':
        list = list.filter((t) => !same(t.id, change.tempId));
        list.push(pendingEvent(change, session, places));
        break;
      case 'edit': {
        // The scope names what the server cuts; the record shown is the event as it will be.
        const { scope: _scope, occurrence: _occurrence, ...shown } = change.fields;
        list = list.map((t) =>
          same(t.id, change.id) ? ({ ...t, ...shown, id: t.id } as TaskInput) : t,
        );
        break;
      }
      case 'delete':
        list = list.filter((t) => !same(t.id, change.id));
        break;
      case 'answer':
        list = list.map((t) => {
          const invited = (t as { Invitations?: TaskUser[] }).Invitations;
          if (!Array.isArray(invited) || !invited.some((i) => same(i.id, change.invitationId))) {
            return t;
          }
          return { ...t, Invitations: answered(invited, change.invitationId, change.status) };
        });
        break;
    }
  }
  return list;
}

/** The invitations with the waiting answers laid over them. */
export function invitationsWithOutbox(
  invitations: readonly Invitation[],
  outbox: readonly OutboxEntry[],
): Invitation[] {
  let list = [...invitations];
  for (const { change } of outbox) {
    if (change.kind === 'answer') list = answered(list, change.invitationId, change.status);
  }
  return list;
}

/** The ids of the events and invitations that changes wait for, as texts. */
export function waitingIds(outbox: readonly OutboxEntry[]): Set<string> {
  const ids = new Set<string>();
  for (const { change } of outbox) {
    if (change.kind === 'answer') {
      ids.add(`invitation:${change.invitationId}`);
      if (change.eventId !== null) ids.add(`event:${change.eventId}`);
      if (change.groupId !== null) ids.add(`group:${change.groupId}`);
    } else ids.add(`event:${change.kind === 'add' ? change.tempId : change.id}`);
  }
  return ids;
}
