// List loaders: each reads a fixed number of queries however many records it returns.
import { PostgresAdapter, sql } from 'kysely';
import { INVITATIONS_STATE, type Invitation, type Place, type Task } from '@orvana/protocol';
import { visibleAddresses } from './contacts.ts';
import { EVENT_KINDS, named, type Notes } from './db/changeNotes.ts';
import { TASK_EVENT_COLUMNS } from './eventColumns.ts';
import { prepared } from './db/prepared.ts';
import type { Db } from './db/schema.ts';
import {
  invitationRecord,
  placeRecord,
  taskRecord,
  taskUserRecord,
  type InviteeRow,
} from './records.ts';
import {
  any,
  refsOf,
  sliceBounds,
  sliceTaskIds,
  type IdSet,
  type Refs,
  type Slice,
  type WindowBounds,
} from './visibility.ts';

// What a person sees, to load it: `loadTasks(db, visibleTaskIds(user), user)`.
export { visibleTaskIds } from './visibility.ts';

function groupBy<T>(rows: T[], key: (row: T) => number): Map<number, T[]> {
  const out = new Map<number, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = out.get(k);
    if (list) list.push(row);
    else out.set(k, [row]);
  }
  return out;
}

/** The invitations to these groups or events with their invited users. */
function inviteesQuery(db: Db, link: 'places_id' | 'tasks_id', ids: IdSet) {
  return (
    db
      .selectFrom('invitations')
      .innerJoin('users', 'users.id', 'invitations.users_id')
      .select((eb) => [
        'invitations.id',
        eb.ref(`invitations.${link}`).as('target_id'),
        'invitations.users_id',
        'users.name',
        'users.email',
        'invitations.status',
      ])
      .where(`invitations.${link}`, 'in', ids(db))
      .orderBy('invitations.id')
      // The filter above leaves only rows whose link is set.
      .$narrowType<{ target_id: number }>()
  );
}

/** The invitations to these groups or events with their invited users, by group or event. */
async function inviteesOf(
  db: Db,
  link: 'places_id' | 'tasks_id',
  ids: IdSet,
): Promise<Map<number, InviteeRow[]>> {
  return groupBy<InviteeRow>(await inviteesQuery(db, link, ids).execute(), (r) => r.target_id);
}

/**
 * Groups with their members (three queries), as `viewer` may see them: an e-mail address
 * only of someone who shares a group with him, an empty text in place of any other.
 */
export async function loadPlaces(db: Db, ids: IdSet, viewer: number): Promise<Place[]> {
  const places = await db
    .selectFrom('places')
    .innerJoin('users', 'users.id', 'places.users_id')
    .select([
      'places.id',
      'places.name',
      'places.users_id',
      'users.name as creator_name',
      'users.email as creator_email',
    ])
    .where('places.id', 'in', ids(db))
    .orderBy('places.name')
    .orderBy('places.id')
    .execute();
  if (places.length === 0) return [];
  const byPlace = await inviteesOf(db, 'places_id', ids);
  const visible = await visibleAddresses(db, viewer);
  return places.map((p) => placeRecord(p, byPlace.get(p.id) ?? [], visible));
}

export async function loadPlace(db: Db, id: number, viewer: number): Promise<Place | null> {
  const [place] = await loadPlaces(
    db,
    (d) => d.selectFrom('places').select('places.id').where('places.id', '=', id),
    viewer,
  );
  return place ?? null;
}

/**
 * The answers to each event as one JSON list, in the order of the invitations (PostgreSQL):
 * read with the events themselves, one round trip to the database less.
 */
const ANSWERS_JSON = sql<InviteeRow[]>`coalesce((select json_agg(json_build_object('id', i.id,
    'target_id', i.tasks_id, 'users_id', i.users_id, 'name', u.name, 'email', u.email,
    'status', i.status) order by i.id)
  from invitations i join users u on u.id = i.users_id where i.tasks_id = tasks.id), '[]'::json)`;

const onPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;
const answersInOne = onPostgres;

/** The events query of loadTasks. */
function tasksQuery(db: Db, ids: IdSet, reader: number | undefined) {
  return (
    db
      .selectFrom('tasks')
      .$if(answersInOne(db), (q) => q.select(ANSWERS_JSON.as('answers')))
      .innerJoin('users as author', 'author.id', 'tasks.users_id')
      .leftJoin('places', 'places.id', 'tasks.places_id')
      .leftJoin('users as creator', 'creator.id', 'places.users_id')
      // One row at most: a person has one choice per event.
      .leftJoin('reminders as own', (join) =>
        join.onRef('own.task_id', '=', 'tasks.id').on('own.user_id', '=', reader ?? -1),
      )
      .select(['own.task_id as own_task', 'own.minutes as own_minutes'])
      .select([
        'tasks.id',
        ...TASK_EVENT_COLUMNS,
        'tasks.places_id',
        'places.name as place_name',
        'creator.name as place_creator_name',
        'tasks.users_id',
        'author.name as author_name',
        'author.email as author_email',
      ])
      .where('tasks.id', 'in', ids(db))
      .orderBy('tasks.task_start')
      .orderBy('tasks.id')
  );
}

type TaskRow = Awaited<ReturnType<ReturnType<typeof tasksQuery>['execute']>>[number];
export type LoadedTask = Task & { reminder?: number | null };

/**
 * The events as records, with their answers (from the row, or read apart on SQLite), with the
 * addresses `viewer` may see (none when he is not known). One query more only when he reads
 * someone else's event.
 */
async function taskRecords(
  db: Db,
  rows: TaskRow[],
  byTask: Map<number, InviteeRow[]> | null,
  viewer: number | undefined,
): Promise<LoadedTask[]> {
  const visible = rows.some((t) => t.users_id !== viewer)
    ? viewer === undefined
      ? new Set<number>()
      : await visibleAddresses(db, viewer)
    : null;
  return rows.map((t) => {
    const answers = byTask ? (byTask.get(t.id) ?? []) : (t.answers ?? []);
    const own = t.users_id === viewer;
    const reader = { id: viewer, visible: own ? null : visible };
    const task = {
      ...taskRecord(t, reader.visible),
      Invitations: answers.map((a) => taskUserRecord(a, reader)),
    };
    return t.own_task === null ? task : { ...task, reminder: t.own_minutes };
  });
}

/**
 * Events with their answers (two queries; one on PostgreSQL), and with `reader`'s own
 * reminder choice where he made one, read in the same query (as withOwnReminders adds it).
 * The addresses are those `viewer` (the reader unless told) may see.
 */
export async function loadTasks(
  db: Db,
  ids: IdSet,
  reader?: number,
  viewer = reader,
): Promise<LoadedTask[]> {
  const tasks = await tasksQuery(db, ids, reader).execute();
  if (tasks.length === 0) return [];
  const byTask = answersInOne(db) ? null : await inviteesOf(db, 'tasks_id', ids);
  return taskRecords(db, tasks, byTask, viewer);
}

const oneTask: (id: number) => IdSet = (id) => (d) =>
  d.selectFrom('tasks').select('tasks.id').where('tasks.id', '=', id);
const oneTaskRows = prepared((db, id: number, reader: number | undefined) =>
  tasksQuery(db, oneTask(id), reader),
);
const oneTaskAnswers = prepared((db, id: number) => inviteesQuery(db, 'tasks_id', oneTask(id)));

export async function loadTask(
  db: Db,
  id: number,
  reader?: number,
  viewer = reader,
): Promise<LoadedTask | null> {
  const [row] = await oneTaskRows(db, id, reader);
  if (!row) return null;
  const byTask = answersInOne(db)
    ? null
    : groupBy(await oneTaskAnswers(db, id), (r) => r.target_id);
  return (await taskRecords(db, [row], byTask, viewer))[0]!;
}

const someTasks: (ids: number[]) => IdSet = (ids) => (d) =>
  d.selectFrom('tasks').select('tasks.id').where('tasks.id', 'in', ids);
const someTaskRows = prepared((db, ids: number[], reader: number) =>
  tasksQuery(db, someTasks(ids), reader),
);
const someTaskAnswers = prepared((db, ids: number[]) =>
  inviteesQuery(db, 'tasks_id', someTasks(ids)),
);

/**
 * These events as `reader` gets them in his lists, by their ids (which he must see; a search
 * found them), in the order of `ids`; compiled once per number of ids.
 */
export async function loadTasksByIds(db: Db, ids: number[], reader: number): Promise<LoadedTask[]> {
  if (ids.length === 0) return [];
  const rows = await someTaskRows(db, ids, reader);
  const byTask = answersInOne(db)
    ? null
    : groupBy(await someTaskAnswers(db, ids), (r) => r.target_id);
  const byId = new Map((await taskRecords(db, rows, byTask, reader)).map((t) => [t.id, t]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

type InvitationFilter = { invitee: number; slice?: Slice } | { ids: number[] };

/** The query of loadInvitations. */
function invitationsQuery(db: Db, filter: InvitationFilter) {
  return (
    db
      .selectFrom('invitations')
      .leftJoin('tasks', 'tasks.id', 'invitations.tasks_id')
      .leftJoin('places', (join) =>
        join.on((eb) =>
          eb.or([
            eb('places.id', '=', eb.ref('invitations.places_id')),
            eb('places.id', '=', eb.ref('tasks.places_id')),
          ]),
        ),
      )
      // The inviter: the group's creator, or the event's author.
      .leftJoin('users as inviter', (join) =>
        join.on((eb) =>
          eb.or([
            eb.and([
              eb('invitations.tasks_id', 'is', null),
              eb('inviter.id', '=', eb.ref('places.users_id')),
            ]),
            eb('inviter.id', '=', eb.ref('tasks.users_id')),
          ]),
        ),
      )
      .select([
        'invitations.id',
        'invitations.status',
        'invitations.places_id',
        'invitations.tasks_id',
        'places.name as place_name',
        'tasks.name as task_name',
        'tasks.task_start',
        'tasks.task_end',
        'tasks.recurrence',
        'tasks.recurrence_exceptions',
        'inviter.name as inviter_name',
        'invitations.date_add',
        'invitations.date_mod',
        'invitations.cancelled_name',
        'invitations.cancelled_start',
        'invitations.cancelled_end',
      ])
      .where((eb) => {
        if ('ids' in filter) return eb('invitations.id', 'in', filter.ids);
        const mine = eb('invitations.users_id', '=', filter.invitee);
        if (!filter.slice) return mine;
        const slice = filter.slice;
        const { changedAfter } = slice;
        const bounds = sliceBounds(slice);
        const conditions = [mine];
        // Every group invitation, and the event invitations of the window.
        if (bounds && changedAfter !== undefined) {
          // What changed is few rows, found by the conditions below: the window is a test of
          // each of them.
          conditions.push(
            eb.or([
              eb('invitations.tasks_id', 'is', null),
              eb('invitations.task_end', '>=', bounds.from),
            ]),
          );
        } else if (bounds) {
          // Looked up as two index ranges (group invitations, and event invitations by the end
          // they show), so that a long history is not walked through.
          const mineToo = db
            .selectFrom('invitations as w')
            .select('w.id')
            .where('w.users_id', '=', filter.invitee);
          conditions.push(
            eb(
              'invitations.id',
              'in',
              mineToo
                .where('w.tasks_id', 'is', null)
                .unionAll(mineToo.where('w.task_end', '>=', bounds.from)),
            ),
          );
          if (bounds.to !== null) {
            conditions.push(
              eb.or([eb('invitations.tasks_id', 'is', null), eb(shownStart, '<', bounds.to)]),
            );
          }
        }
        if (changedAfter !== undefined) {
          const refs = (kind: string) => refsOf(db, filter.invitee, slice, [kind]);
          const terms: [Parameters<typeof eb>[0], Refs][] = [
            ['invitations.id', refs('invitation')],
            ['invitations.tasks_id', refs('task')],
            ['invitations.places_id', refs('place')],
            ['tasks.places_id', refs('place')],
            ['tasks.users_id', refs('user')],
            ['places.users_id', refs('user')],
          ];
          const used = terms.filter(([, r]) => any(r));
          conditions.push(eb.or(used.map(([column, r]) => eb(column, 'in', r as never))));
          // Left to itself SQLite walks all of the person's invitations by their user; when
          // the records named are his invitations and events, their own indexes find the few.
          const named =
            used.length > 0 &&
            used.every(
              ([column, r]) => Array.isArray(r) && String(column).startsWith('invitations.'),
            );
          if (named && !onPostgres(db)) {
            conditions[0] = eb(sql`+${sql.ref('invitations.users_id')}`, '=', filter.invitee);
          }
        }
        return eb.and(conditions);
      })
      .orderBy('invitations.id', 'desc')
  );
}

/** Invitations as the invited user's list shows them (one query). */
export async function loadInvitations(db: Db, filter: InvitationFilter): Promise<Invitation[]> {
  if ('ids' in filter && filter.ids.length === 0) return [];
  if ('ids' in filter) return (await invitationsByIds(db, filter.ids)).map(invitationRecord);
  return (await invitationsQuery(db, filter).execute()).map(invitationRecord);
}

const invitationsByIds = prepared((db, ids: number[]) => invitationsQuery(db, { ids }));

/** A window's bounds as the values of a query compiled once: none, or its start and end. */
type BoundValues = [from: string | null, to: string | null];

const boundValues = (bounds: WindowBounds | null): BoundValues =>
  bounds ? [bounds.from, bounds.to] : [null, null];

const boundsGiven = (from: string | null, to: string | null): WindowBounds | undefined =>
  from === null ? undefined : { from, to };

const notedInvitations = prepared(
  (
    db,
    invitee: number,
    invitations: number[],
    tasks: number[],
    places: number[],
    users: number[],
    ...[from, to]: BoundValues
  ) =>
    invitationsQuery(db, {
      invitee,
      slice: {
        window: null,
        ...(from === null ? {} : { bounds: boundsGiven(from, to) }),
        changedAfter: 0,
        notes: new Map([
          ['invitation', invitations],
          ['task', tasks],
          ['place', places],
          ['user', users],
        ]),
      },
    }),
  { anyConnection: true },
);

/**
 * The person's invitations that these notes of changes name, as his list (in the window, when
 * given) shows them, for a list brought up to date: loadInvitations of that slice, compiled
 * once per shape.
 */
export async function loadNotedInvitations(
  db: Db,
  invitee: number,
  notes: Notes,
  bounds: WindowBounds | null = null,
): Promise<Invitation[]> {
  const rows = await notedInvitations(
    db,
    invitee,
    named(notes, ['invitation']),
    named(notes, ['task']),
    named(notes, ['place']),
    named(notes, ['user']),
    ...boundValues(bounds),
  );
  return rows.map(invitationRecord);
}

type NotedTaskArgs = [
  userId: number,
  events: number[],
  places: number[],
  renamed: number[],
  ...BoundValues,
];

const notedTaskIds = (...[userId, events, places, renamed, from, to]: NotedTaskArgs) =>
  sliceTaskIds(userId, {
    window: null,
    ...(from === null ? {} : { bounds: boundsGiven(from, to) }),
    changedAfter: 0,
    notes: new Map([
      ['task', events],
      ['place', places],
      ['user', renamed],
    ]),
  });
const notedTaskRows = prepared(
  (db, ...args: NotedTaskArgs) => tasksQuery(db, notedTaskIds(...args), args[0]),
  { anyConnection: true },
);
const notedTaskAnswers = prepared(
  (db, ...args: NotedTaskArgs) => inviteesQuery(db, 'tasks_id', notedTaskIds(...args)),
  { anyConnection: true },
);

/**
 * The person's events that these notes of changes name and that he sees, as his list (in the
 * window, when given) shows them, for a list brought up to date: loadTasks of that slice,
 * compiled once per shape.
 */
export async function loadNotedTasks(
  db: Db,
  userId: number,
  notes: Notes,
  bounds: WindowBounds | null = null,
): Promise<LoadedTask[]> {
  const args: NotedTaskArgs = [
    userId,
    named(notes, EVENT_KINDS),
    named(notes, ['place']),
    named(notes, ['user']),
    ...boundValues(bounds),
  ];
  const rows = await notedTaskRows(db, ...args);
  if (rows.length === 0) return [];
  const byTask = answersInOne(db)
    ? null
    : groupBy(await notedTaskAnswers(db, ...args), (r) => r.target_id);
  return taskRecords(db, rows, byTask, userId);
}

/** The end and start of an event invitation's event, as the invitation shows it. */
const shownStart = sql<string>`(case when invitations.status = ${INVITATIONS_STATE.CANCELED} then coalesce(invitations.cancelled_start, tasks.task_start) else tasks.task_start end)`;

/** A user's display name, as push messages sign with it ('' for a user gone meanwhile). */
export async function userName(db: Db, id: number): Promise<string> {
  const row = await db.selectFrom('users').select('name').where('id', '=', id).executeTakeFirst();
  return row?.name ?? '';
}
