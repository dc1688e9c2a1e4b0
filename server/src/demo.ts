// A small demo family for a newcomer: three accounts, two groups, a week of events and a
// few open invitations, made through the server's own operations. Only into an empty
// database; the random passwords are printed once.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import {
  INVITATIONS_STATE,
  type Envelope,
  type Invitation,
  type Place,
  type User,
} from '@orvana/protocol';
import type { Db } from './db/index.ts';
import { nowText } from './time.ts';

/**
 * Sends the request through Fastify's `inject`, so no listening port is needed, yet the operation
 * runs as a real POST with a JSON body. Success is judged by the envelope's `status`, not the HTTP
 * code. Anything else throws, which ends the seeding at that step, so callers use the returned
 * data without checking it.
 */
async function call<T>(app: FastifyInstance, operation: string, body: object): Promise<T> {
  const res = await app.inject({ method: 'POST', url: `/api/server/${operation}`, payload: body });
  const reply = res.json<Envelope<T>>();
  if (reply.status !== 'success')
    throw new Error(`demo: ${operation} failed: ${reply.message ?? ''}`);
  return reply.data as T;
}

/**
 * The order matters: `seedDemo` takes the accounts apart by position as Anna, Piotr and Zosia.
 */
const PEOPLE = [
  { name: 'Anna Kowalska', email: 'anna@kowalscy.example' },
  { name: 'Piotr Kowalski', email: 'piotr@kowalscy.example' },
  { name: 'Zosia Kowalska', email: 'zosia@kowalscy.example' },
];

/**
 * `setDate` carries over month ends, so on 30 March an offset of 2 with 18:00:00 gives 1 April at
 * 18:00:00. Only the first ten characters of `nowText` are kept, and the given time takes the
 * place of the rest.
 */
function day(offset: number, time: string): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${nowText(d).slice(0, 10)} ${time}`;
}

/** Returns the accounts made, or null when the database already holds users. */
export async function seedDemo(
  app: FastifyInstance,
  db: Db,
): Promise<{ email: string; password: string }[] | null> {
  // One row is enough to stop, and this runs before the first write, so a database in use is left
  // as it was.
  const any = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (any) return null;
  const accounts = [];
  for (const person of PEOPLE) {
    // Six random bytes make eight base64url characters, with no padding.
    const password = randomBytes(6).toString('base64url');
    await call(app, 'register', { ...person, password });
    // The demo addresses reach no mailbox, so their confirmation links can never be opened:
    // whoever starts the demo vouches for them.
    await db
      .updateTable('users')
      .set({ email_confirmed: 1 })
      .where('email', '=', person.email)
      .execute();
    // The login reply is a list whose first element is the user. Its id and token are what the
    // later steps act with.
    const [user] = await call<(User & { token: string })[]>(app, 'login', {
      email: person.email,
      password,
      os_type: 'demo',
      device_id: null,
    });
    accounts.push({ ...person, password, id: Number(user!.id), token: user!.token });
  }
  // The loop pushed one account per entry of `PEOPLE`, in order; the cast only tells the compiler
  // that all three exist.
  const [anna, piotr, zosia] = accounts as [
    (typeof accounts)[0],
    (typeof accounts)[0],
    (typeof accounts)[0],
  ];

  // As the group form does: Anna finds the others by their addresses first.
  for (const other of [piotr, zosia]) {
    await call(app, 'get-user-info', { token: anna.token, email: other.email });
  }
  const family = await call<{ Place: Place }>(app, 'add-place', {
    token: anna.token,
    name: 'Rodzina',
    invitations: [piotr.id, zosia.id],
  });
  const football = await call<{ Place: Place }>(app, 'add-place', {
    token: piotr.token,
    name: 'Piłka w parku',
    invitations: [anna.id],
  });
  // A group's own invitation has no `tasks_id`, while one to an event in that group has it set, so
  // both conditions are needed to pick the right row.
  const accept = async (who: typeof anna, placeId: number) => {
    const list = await call<Invitation[]>(app, 'get-invitations', { token: who.token });
    const inv = list.find((i) => i.places_id === placeId && i.tasks_id === null)!;
    await call(app, 'set-invitations', {
      token: who.token,
      data: [{ id: inv.id, status: INVITATIONS_STATE.ACCEPTED }],
    });
  };
  await accept(piotr, family.Place.id); // Zosia's invitation stays open.
  await accept(anna, football.Place.id);

  const events = [
    {
      who: anna,
      place: family.Place.id,
      name: 'Obiad u babci',
      d: 0,
      from: '13:00:00',
      to: '15:30:00',
    },
    {
      who: anna,
      place: family.Place.id,
      name: 'Zakupy na weekend',
      d: 1,
      from: '17:00:00',
      to: '18:30:00',
    },
    {
      who: piotr,
      place: football.Place.id,
      name: 'Trening',
      d: 2,
      from: '18:00:00',
      to: '19:30:00',
    },
    {
      who: anna,
      place: family.Place.id,
      name: 'Wywiadówka Zosi',
      d: 3,
      from: '17:30:00',
      to: '18:30:00',
    },
    { who: piotr, place: family.Place.id, name: 'Kino', d: 4, from: '19:00:00', to: '21:15:00' },
    {
      who: anna,
      place: family.Place.id,
      name: 'Wycieczka w góry',
      d: 5,
      from: '07:00:00',
      to: '20:00:00',
    },
    {
      who: piotr,
      place: football.Place.id,
      name: 'Mecz towarzyski',
      d: 6,
      from: '10:00:00',
      to: '12:00:00',
    },
    { who: anna, place: null, name: 'Dentysta', d: 2, from: '09:00:00', to: '09:45:00' },
  ];
  // Added one after another, each under its organiser's token. `d` counts days from today, so the
  // events run from today (0) to six days ahead.
  for (const e of events) {
    await call(app, 'add-task', {
      token: e.who.token,
      places_id: e.place,
      name: e.name,
      description: 'Wydarzenie przykładowe.',
      task_start: day(e.d, e.from),
      task_end: day(e.d, e.to),
    });
  }
  // Piotr answers some of Anna's events; the rest stay open.
  const mine = await call<Invitation[]>(app, 'get-invitations', { token: piotr.token });
  // The `tasks_id` test leaves out group invitations, and the status test those already answered.
  // At most two remain, in the order of the reply.
  const open = mine
    .filter((i) => i.tasks_id !== null && i.status === INVITATIONS_STATE.SENT)
    .slice(0, 2);
  // With two open invitations the first is accepted and the second rejected, in one request; with
  // one it is just accepted, and with none nothing is sent.
  if (open.length > 0) {
    await call(app, 'set-invitations', {
      token: piotr.token,
      data: open.map((i, n) => ({
        id: i.id,
        status: n === 0 ? INVITATIONS_STATE.ACCEPTED : INVITATIONS_STATE.REJECTED,
      })),
    });
  }
  // The tokens are needed up to here, so the sessions end last.
  for (const a of accounts) await call(app, 'logout', { token: a.token });
  // Ids and tokens are dropped; the caller gets only what a person needs to log in.
  return accounts.map((a) => ({ email: a.email, password: a.password }));
}
