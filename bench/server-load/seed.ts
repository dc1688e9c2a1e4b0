// The benchmark's family, made through the server's own operations: an organiser, a group
// with five members who all accepted, and 200 events of that group (five invitees each).
import type { Invitation, Place, Task, User } from '@orvana/protocol';
import { callOperation as call } from '../../server/test/support/server-process.ts';

export const EVENTS = 200;
export const INVITEES = 5;

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Four events a day from 4 January 2027, starting at 8, 11, 14 and 17 and lasting two and a half
 * hours, so none overlap. For i = 5 the day is 5 January and the time 11:00 to 13:30.
 */
function eventTimes(i: number): { task_start: string; task_end: string } {
  // Months count from 0, and `Date` carries days past 31 over: i = 199 gives day 53 of January,
  // which is 22 February.
  const day = new Date(2027, 0, 4 + Math.floor(i / 4));
  const hour = 8 + (i % 4) * 3;
  const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  return { task_start: `${date} ${pad(hour)}:00:00`, task_end: `${date} ${pad(hour + 2)}:30:00` };
}

/**
 * The token comes from the login reply, so registering alone would not be enough for the calls
 * that follow.
 */
async function signUp(origin: string, name: string, email: string) {
  const password = 'bench-password-1';
  await call<User[]>(origin, 'register', { name, email, password });
  const [user] = await call<(User & { token: string })[]>(origin, 'login', {
    email,
    password,
    os_type: 'web',
    device_id: '',
  });
  return { id: Number(user!.id), token: user!.token };
}

/** Returns the organiser's session, whose get-task-user the benchmark loads. */
export async function seedFamily(origin: string): Promise<{ id: number; token: string }> {
  const organiser = await signUp(origin, 'Organizator', 'organizator@bench.example');
  const members = [];
  for (let i = 1; i <= INVITEES; i++) {
    members.push(await signUp(origin, `Członek ${i}`, `czlonek${i}@bench.example`));
  }
  // The organiser finds each member by his address, as the group form does.
  for (let i = 1; i <= INVITEES; i++) {
    await call(origin, 'get-user-info', {
      token: organiser.token,
      email: `czlonek${i}@bench.example`,
    });
  }
  const { Place: place } = await call<{ Place: Place }>(origin, 'add-place', {
    token: organiser.token,
    name: 'Rodzina',
    invitations: members.map((m) => m.id),
  });
  // Each member accepts with his own token, before any event is added.
  for (const member of members) {
    const invitations = await call<Invitation[]>(origin, 'get-invitations', {
      token: member.token,
    });
    // An invitation with a `tasks_id` belongs to an event; the one wanted here names the group
    // alone.
    const invitation = invitations.find((inv) => inv.places_id === place.id && !inv.tasks_id);
    if (!invitation) throw new Error('the group invitation did not arrive');
    await call(origin, 'set-invitations', {
      token: member.token,
      data: [{ id: invitation.id, status: 'zatwierdzone' }],
    });
  }
  // No invitees are sent with an event; the check below confirms that each one ended up with all
  // five.
  for (let i = 0; i < EVENTS; i++) {
    await call(origin, 'add-task', {
      token: organiser.token,
      places_id: place.id,
      name: `Wydarzenie ${i + 1}`,
      description: 'Spotkanie rodzinne z obiadem i spacerem po parku.',
      ...eventTimes(i),
    });
  }
  const tasks = await call<Task[]>(origin, 'get-task-user', { token: organiser.token });
  // A missing list counts as no invitees. `every` is also true for an empty reply, so the number
  // of events is checked separately.
  const invited = tasks.every((t) => (t.Invitations ?? []).length === INVITEES);
  if (tasks.length !== EVENTS || !invited) {
    throw new Error(`expected ${EVENTS} events with ${INVITEES} invitees each`);
  }
  return organiser;
}
