// Records as the server sends them, for the screen tests.
import type { Invitation, Place, Task } from '@orvana/protocol';

/** The signed-in user of the screen tests. */
export const ME = { id: 5, token: 'tok-5', name: 'Ann', email: 'ann@x.pl' };

/** An event of ME's group "Family", on 5 March 2026. */
export function task(fields: Partial<Task> & Pick<Task, 'id'>): Task {
  return {
    name: 'Event',
    description: '',
    places_id: 3,
    place_name: 'Family',
    placeCreator: 'Ann',
    users_id: ME.id,
    task_user_name: ME.name,
    task_user_email: ME.email,
    task_start: '2026-03-05 14:30:00',
    task_end: '2026-03-05 15:30:00',
    Invitations: [],
    ...fields,
  };
}

/** ME's group "Family" (id 3), with no one else invited unless given. */
export function place(fields: Partial<Place> & Pick<Place, 'id'>): Place {
  return {
    name: 'Family',
    users_id: ME.id,
    place_user_name: ME.name,
    ownerEmail: ME.email,
    otherInvitations: [],
    ...fields,
  };
}

/** A group invitation for ME, sent on 1 March 2026, unless the fields say otherwise. */
export function invitation(fields: Partial<Invitation> & Pick<Invitation, 'id'>): Invitation {
  return {
    status: 'wysłane',
    places_id: 3,
    tasks_id: null,
    place_name: 'Family',
    task_name: null,
    task_start: null,
    task_end: null,
    user_name: 'Bob',
    date_mod: '2026-03-01 10:00:00',
    date_add: '2026-03-01 10:00:00',
    ...fields,
  };
}
