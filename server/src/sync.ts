// Windows and deltas of a person's events and invitations. A cursor names the person, the list,
// the change number the reply was made at and that change's random tag; whatever does not
// match (another person's or list's cursor, a damaged one, one from before a restore of the
// database or older than the kept changes) gets the whole window, flagged `full`.
import { PostgresAdapter, sql, type CompiledQuery } from 'kysely';
import { MAX_WINDOW_DAYS, type SyncData } from '@orvana/protocol/sync';
import type { Db } from './db/index.ts';
import { readAnywhere } from './db/statements.ts';
import type { KeptVersion, Session } from './auth/sessions.ts';
import { listFrame, type ListCache, type ListPart, type PartLoader } from './cache.ts';
import { loadInvitations, loadNotedInvitations, loadNotedTasks, loadTasks } from './queries.ts';
import {
  changedIds,
  changedNotes,
  invitationsToChangedTasks,
  type Notes,
} from './db/changeNotes.ts';
import { boundsOf, sliceTaskIds, type DayWindow } from './visibility.ts';
import { isDateTimeText as isRealDateTime, SUCCESS } from '@orvana/protocol';
import { successJson } from './operations/access.ts';
import { ApiError } from './operations/operation.ts';
import type { Invitation, Task } from '@orvana/protocol';

export type SyncList = 'tasks' | 'invitations';

export interface SyncParams {
  window_from?: string;
  window_to?: string;
  cursor?: string;
}

/** True when the request asks for a window or a delta rather than the plain list. */
export function wantsSync(body: SyncParams): boolean {
  return (
    body.window_from !== undefined || body.window_to !== undefined || body.cursor !== undefined
  );
}

const DAY_MS = 24 * 3600 * 1000;
const dayNumber = (day: string) => Date.parse(`${day}T00:00:00Z`) / DAY_MS;

/** The window of the request, or null for none; a refusal for a window that makes no sense. */
export function parseWindow(body: SyncParams): DayWindow | null {
  const { window_from: from, window_to: to } = body;
  if (from === undefined) {
    if (to !== undefined) throw new ApiError(400, 'window_to needs window_from');
    return null;
  }
  for (const [field, day] of [
    ['window_from', from],
    ['window_to', to],
  ] as const) {
    if (day !== undefined && !isRealDateTime(`${day} 00:00:00`))
      throw new ApiError(400, `${field} is not a real calendar day`);
  }
  if (to === undefined) return { from, to: null };
  if (to <= from) throw new ApiError(400, 'window_to must be a later day than window_from');
  if (dayNumber(to) - dayNumber(from) > MAX_WINDOW_DAYS)
    throw new ApiError(400, `A window spans at most ${MAX_WINDOW_DAYS} days`);
  return { from, to };
}

const CURSOR = /^([ti])\.([1-9][0-9]{0,9})\.([0-9]{1,15})\.([0-9a-f]{16})$/;

interface Cursor {
  seq: number;
  tag: string;
}

function readCursor(raw: string | undefined, list: SyncList, userId: number): Cursor | null {
  const m = raw === undefined ? null : CURSOR.exec(raw);
  if (!m || m[1] !== list[0] || Number(m[2]) !== userId) return null;
  return { seq: Number(m[3]), tag: m[4]! };
}

const makeCursor = (list: SyncList, userId: number, seq: number, tag: string) =>
  `${list[0]}.${userId}.${seq}.${tag}`;

interface State {
  nowSeq: number;
  nowTag: string;
  /** The version of the person's lists. */
  version: number;
  /** The tag now stored under the cursor's change number (null: none such). */
  thenTag: string | null;
}

/**
 * The change number and tag now, the person's version and the tag under the cursor's number,
 * in one statement: one snapshot, so that the cursor handed out never runs ahead of the
 * version it was judged by (on PostgreSQL each statement sees the changes committed by then).
 */
async function readState(
  db: Db,
  userId: number,
  list: SyncList,
  cursor: Cursor | null,
): Promise<State> {
  const { rows } = await db.executeQuery<StateRow>({
    ...stateQuery(db),
    parameters: [userId, list, cursor?.seq ?? -1],
  });
  const row = rows[0]!;
  return {
    nowSeq: Number(row.now_seq),
    nowTag: row.now_tag ?? '',
    version: Number(row.mine ?? 0),
    thenTag: row.then_tag,
  };
}

interface StateRow {
  now_seq: number;
  now_tag: string | null;
  mine: number | null;
  then_tag: string | null;
}

/** The statement of readState, put together once per database: it runs before every read. */
const stateQueries = new WeakMap<Db, CompiledQuery<StateRow>>();

function stateQuery(db: Db): CompiledQuery<StateRow> {
  let compiled = stateQueries.get(db);
  if (!compiled) {
    compiled = sql<StateRow>`
      select v.version as now_seq,
        (select tag from changes where seq = v.version) as now_tag,
        (select version from list_versions where user_id = ${0} and list = ${'tasks'}) as mine,
        (select tag from changes where seq = ${-1}) as then_tag
      from data_version v where v.id = 1`.compile(db);
    if (compiled.parameters.length !== 3) throw new Error('the state read takes three values');
    // A plain read of its own: it may share a connection with other requests.
    if (db.getExecutor().adapter instanceof PostgresAdapter) readAnywhere(compiled.sql);
    stateQueries.set(db, compiled);
  }
  return compiled;
}

const windowKey = (w: DayWindow | null) => (w ? `${w.from}:${w.to ?? ''}` : 'all');

/**
 * The reply to a windowed or delta request of one of the person's lists: a delta when the
 * cursor is usable, the whole window (cached while the person's lists are unchanged) otherwise.
 */
export async function syncReply(
  db: Db,
  lists: ListCache,
  list: SyncList,
  /** The person, or his session (whose versions and latest change then serve as they are). */
  who: number | Pick<Session, 'userId' | 'versions' | 'now' | 'notes'>,
  body: SyncParams,
): Promise<Buffer> {
  const userId = typeof who === 'number' ? who : who.userId;
  const window = parseWindow(body);
  const cursor = readCursor(body.cursor, list, userId);
  // The state is read before the data: a change landing in between is then in the next
  // delta too (sent twice rather than never). Read with the session where it was (one
  // snapshot with the versions and, for a cursor, with what changed since it).
  const session = typeof who === 'number' ? undefined : who;
  const sinceCursor = cursor && session?.notes?.after === cursor.seq ? session.notes : undefined;
  const state =
    session && (cursor === null || sinceCursor)
      ? {
          nowSeq: session.now.seq,
          nowTag: session.now.tag,
          version: session.versions[list],
          thenTag: sinceCursor?.tag ?? null,
        }
      : await readState(db, userId, list, cursor);
  const { version } = state;
  const next = makeCursor(list, userId, state.nowSeq, state.nowTag);
  const usable = cursor !== null && state.thenTag === cursor.tag && cursor.seq <= state.nowSeq;
  if (!usable) {
    // Kept as its records: after a change by anyone, only what the change named is read
    // again, as a delta from the kept version would bring it.
    const key = windowedKey(list, userId, window);
    const loader = windowLoader(db, list, userId, window, session?.notes);
    return lists.partsReply(key, version, loader, fullFrame(next));
  }
  const after = cursor.seq;
  // Nothing of this person's changed since the cursor: an empty delta without a look.
  const { records, removed } =
    version <= after
      ? { records: [], removed: [] }
      : await changedSince(db, list, userId, window, after, sinceCursor?.notes);
  const data: SyncData<unknown> = { records, removed, cursor: next, full: false };
  return successJson(data);
}

/**
 * The records of a person's list (in the window) that changes after `after` named and that
 * he sees, and the ids of those named that he no longer sees there.
 */
async function changedSince(
  db: Db,
  list: SyncList,
  userId: number,
  window: DayWindow | null,
  after: number,
  /** The notes after `after`, when already read (with the session). */
  known?: Notes | null,
): Promise<{ records: (Task | Invitation)[]; removed: number[] }> {
  const notes = (known !== undefined ? known : await changedNotes(db, userId, after)) ?? undefined;
  const slice = { window, changedAfter: after, notes };
  const named = (kinds: string[]) => kinds.flatMap((k) => notes?.get(k) ?? []);
  // What the notes name, read by queries compiled once.
  const noted = notes !== undefined;
  const bounds = window ? boundsOf(window) : null;
  if (list === 'tasks') {
    const records = noted
      ? await loadNotedTasks(db, userId, notes, bounds)
      : await loadTasks(db, sliceTaskIds(userId, slice), userId);
    const kept = new Set(records.map((r) => r.id));
    const gone = notes
      ? named(['task', 'answer', 'reminder'])
      : await changedIds(db, userId, after, 'task');
    return { records, removed: [...new Set(gone)].filter((id) => !kept.has(id)) };
  }
  const records = noted
    ? await loadNotedInvitations(db, userId, notes, bounds)
    : await loadInvitations(db, { invitee: userId, slice });
  const kept = new Set(records.map((r) => r.id));
  // His invitations to changed events that left the window; without a window every one of
  // them is among the records read.
  const leftWindow = async (taskIds?: number[]) =>
    window ? await invitationsToChangedTasks(db, userId, after, taskIds) : [];
  const gone = notes
    ? [...named(['invitation']), ...(await leftWindow(named(['task'])))]
    : [...(await changedIds(db, userId, after, 'invitation')), ...(await leftWindow())];
  return {
    records,
    removed: [...new Set(gone)].filter((id) => !kept.has(id)).sort((a, b) => b - a),
  };
}

const taskPart = (t: Task): ListPart => ({
  id: t.id,
  order: `${t.task_start} ${String(t.id).padStart(10, '0')}`,
  json: JSON.stringify(t),
});
// Newest first.
const invitationPart = (i: Invitation): ListPart => ({
  id: i.id,
  order: String(9_999_999_999 - i.id).padStart(10, '0'),
  json: JSON.stringify(i),
});

const partOf = (list: SyncList) => (r: Task | Invitation) =>
  list === 'tasks' ? taskPart(r as Task) : invitationPart(r as Invitation);

function partLoader(db: Db, list: SyncList, { userId, notes }: Session): PartLoader {
  const part = partOf(list);
  return {
    async whole() {
      const records =
        list === 'tasks'
          ? await loadTasks(db, sliceTaskIds(userId, { window: null }), userId)
          : await loadInvitations(db, { invitee: userId });
      return records.map(part);
    },
    async changedAfter(after) {
      const known = notes?.after === after ? notes.notes : undefined;
      const { records, removed } = await changedSince(db, list, userId, null, after, known);
      return { changed: records.map(part), removed };
    },
  };
}

/** The whole window of a person's list, and what changed in it after a version. */
function windowLoader(
  db: Db,
  list: SyncList,
  userId: number,
  window: DayWindow | null,
  /** What changed after the kept copy's version, read with the session, if it was. */
  notes: Session['notes'],
): PartLoader {
  const part = partOf(list);
  return {
    async whole() {
      const records =
        list === 'tasks'
          ? await loadTasks(db, sliceTaskIds(userId, { window }), userId)
          : await loadInvitations(db, { invitee: userId, slice: { window } });
      return records.map(part);
    },
    async changedAfter(after) {
      const known = notes?.after === after ? notes.notes : undefined;
      const { records, removed } = await changedSince(db, list, userId, window, after, known);
      return { changed: records.map(part), removed };
    },
  };
}

/** Around the records of a whole window: the rest of its reply, byte for byte as successJson. */
function fullFrame(cursor: string) {
  const data: SyncData<unknown> = { records: [], removed: [], cursor, full: true };
  return listFrame(JSON.stringify({ status: SUCCESS, data }));
}

/**
 * The plain list (a request without window or cursor), kept ready per person and, after a
 * change, brought up to date from the records the change named rather than read whole.
 */
export async function plainListReply(
  db: Db,
  lists: ListCache,
  list: SyncList,
  session: Session,
): Promise<Buffer> {
  const key = plainKey(list, session.userId);
  return lists.partsReply(key, session.versions[list], partLoader(db, list, session));
}

const plainKey = (list: SyncList, userId: number) => `${list}:${userId}`;

/** The version the kept plain list was made at, for its notes to be read with the session. */
export const keptPlainVersion =
  (lists: ListCache, list: SyncList): KeptVersion =>
  (userId) =>
    lists.keptVersion(plainKey(list, userId));

/**
 * The version the kept copy a request would be answered from was made at (the plain list's,
 * or a window's asked for without a cursor), or the change number of its cursor: for what
 * changed since to be read with the session.
 */
export function keptVersionFor(lists: ListCache, list: SyncList, body: SyncParams): KeptVersion {
  if (!wantsSync(body)) return keptPlainVersion(lists, list);
  // A delta: what changed since the cursor, and the cursor's tag, come with the session.
  if (body.cursor !== undefined) return (userId) => readCursor(body.cursor, list, userId)?.seq;
  let window: DayWindow | null;
  try {
    window = parseWindow(body);
  } catch {
    // Refused by the operation itself.
    return () => undefined;
  }
  return (userId) => lists.keptVersion(windowedKey(list, userId, window));
}

const windowedKey = (list: SyncList, userId: number, window: DayWindow | null) =>
  `${list}:${userId}:${windowKey(window)}`;
