// Records as the server sends them, for the screen tests.
import type { Task } from '@orvana/protocol';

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
