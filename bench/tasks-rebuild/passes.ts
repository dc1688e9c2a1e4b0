// The passes the rebuild benchmark times: the app's rebuild of the events slice and the plain
// copy it is measured against, over events as a reply brings them (each with its answers).
import { INVITATIONS_STATE, type Task } from '@orvana/protocol';
import { setTasksDatabase, type UserState } from '../../app/src/store/actions.ts';
import { tasks } from '../../app/src/store/tasks.ts';

const pad = (n: number) => String(n).padStart(2, '0');

function localText(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** A fixed pseudo-random sequence, so that every run measures the same events. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

export function makeEvents(count: number): Task[] {
  const next = random(count);
  const now = Date.now();
  const events: Task[] = [];
  for (let i = 0; i < count; i++) {
    // Spread over a year around today, in the order a server might send them (not sorted).
    const start = new Date(now + (next() - 0.5) * 365 * 86_400_000);
    start.setMinutes(Math.floor(next() * 4) * 15, 0, 0);
    const end = new Date(start);
    if (i % 5 === 0) end.setDate(end.getDate() + 1 + Math.floor(next() * 4));
    else end.setHours(Math.min(23, end.getHours() + 1), 59);
    events.push({
      id: i + 1,
      name: `Event ${i + 1}`,
      description: i % 3 === 0 ? null : `Description of event ${i + 1}`,
      places_id: (i % 17) + 1,
      place_name: `Group ${(i % 17) + 1}`,
      placeCreator: 'Ala',
      users_id: i % 4 === 0 ? 12 : String(13 + (i % 5)),
      task_user_name: 'Ala',
      task_user_email: 'ala@example.com',
      task_start: localText(start),
      task_end: localText(end),
      // The five of his group invited, as the server sends every event.
      Invitations: Array.from({ length: 5 }, (_, k) => ({
        id: i * 5 + k + 1,
        users_id: 20 + k,
        invited_email: `member${k + 1}@example.com`,
        invited_name: `Członek ${k + 1}`,
        status: k === 4 ? INVITATIONS_STATE.SENT : INVITATIONS_STATE.ACCEPTED,
      })),
    });
  }
  return events;
}

const userState: UserState = {
  userState: 'loggedIn',
  userId: 12,
  userToken: 'token',
  userName: 'Ala',
  userEmail: 'ala@example.com',
};

export let sink = 0;
// Each pass's result stays alive until the next one, as the store keeps its slice.
let kept: unknown = null;

// The honest floor: one pass that makes each stored copy as an object literal naming its
// fields (what a hand-written reducer would do; Object.assign or a spread is 1.6-1.75x
// slower here and would flatter the ratio).
export function baseline(events: Task[]): void {
  const copies = events.map((e) => ({
    id: e.id,
    name: e.name,
    description: e.description,
    places_id: e.places_id,
    place_name: e.place_name,
    placeCreator: e.placeCreator,
    users_id: e.users_id,
    task_user_name: e.task_user_name,
    task_user_email: e.task_user_email,
    task_start: e.task_start,
    task_end: e.task_end,
    Invitations: e.Invitations,
    multipleDays: false,
    firstDayDate: e.task_start,
    lastDayDate: e.task_end,
  }));
  kept = copies;
  sink += copies.length;
}

export function rebuild(events: Task[]): void {
  const slice = tasks(undefined, setTasksDatabase({ tasks: events, userState }));
  kept = slice;
  sink += slice.tasksDaily.length;
}

/** The number of day segments of the slice built from `events`. */
export function segmentsOf(events: Task[]): number {
  return tasks(undefined, setTasksDatabase({ tasks: events, userState })).tasksDaily.length;
}

/** Keeps the passes' results from being optimised away. */
export const keptAlive = () => (sink < 0 ? kept : null);
