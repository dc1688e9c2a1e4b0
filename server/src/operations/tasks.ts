// Events: the caller's list, create, change, delete. Members of the event's group are
// invited; moving an event to another group re-invites accordingly.
import { type Static } from '@sinclair/typebox';
import {
  boundsProblem,
  checkAllDay,
  DELETED_MODEL,
  EDIT_SCOPE,
  INVITATIONS_STATE,
  OPERATIONS,
} from '@orvana/protocol';
import { OPERATION_SCHEMAS, type AddTaskRequest } from '@orvana/protocol/schemas';
import { changeRecords } from '../db/changes.ts';
import type { Db } from '../db/index.ts';
import { loadTask, loadTasks, userName } from '../queries.ts';
import { memberIds, memberPlaceIds, visibleTask } from '../visibility.ts';
import { keptTexts } from '../eventColumns.ts';
import { deletedItem } from '../records.ts';
import { plainListReply, syncReply, wantsSync } from '../sync.ts';
import { nowText, polishDayTime } from '../time.ts';
import { ownedByCaller } from './access.ts';
import { pushLater } from './notify.ts';
import { ApiError, defineOperation } from './operation.ts';
import { type Services } from './services.ts';
import { requiredName } from './text.ts';
import { cancelInvitations, sendInvitations, setInvitationStatus } from './memberships.ts';
import { lockEvent, lockGroups } from './locks.ts';
import { sendWrite } from '../db/statements.ts';
import {
  continuedRule,
  carryReminderClaims,
  copyParticipants,
  effectiveScope,
  endedBefore,
  exceptionsOf,
  keptExceptions,
  seriesColumns,
  withoutOccurrence,
} from './series.ts';

type TaskBody = Static<typeof AddTaskRequest>;

const TIMES_MESSAGES = {
  start: 'task_start is not a real date and time',
  end: 'task_end is not a real date and time',
  order: 'task_end is before task_start',
} as const;

/** The bounds by the event's one rule, which the app's form applies too. */
function checkTimes(body: TaskBody): void {
  const problem = boundsProblem(body.task_start, body.task_end);
  if (problem !== null) throw new ApiError(400, TIMES_MESSAGES[problem]);
}

/** The group an event may name: one the caller created or whose invitation he accepted. */
async function checkGroup(db: Db, userId: number, placeId: number | null): Promise<void> {
  if (placeId === null) return;
  const ok = await db
    .selectFrom('places')
    .select('places.id')
    .where('places.id', '=', placeId)
    .where('places.id', 'in', memberPlaceIds(userId)(db))
    .executeTakeFirst();
  if (!ok) throw new ApiError(404, 'No such group among yours');
}

/**
 * The caller's own event, locked for a change with its group (and `alsoGroup`, the group it
 * moves to): their members and its invitations stay as they are read until the change is in.
 */
async function ownTask(db: Db, userId: number, id: number, alsoGroup?: number | null) {
  const task = await lockEvent(db, id, alsoGroup);
  return ownedByCaller(db, userId, task, 'tasks_id', 'Only the author of the event may change it');
}

function announce(
  s: Services,
  userIds: number[],
  authorId: number,
  name: string,
  start: string,
): void {
  pushLater(
    s,
    userIds,
    async () =>
      `${await userName(s.db, authorId)} zaprasza Cię na wydarzenie „${name}” (${polishDayTime(start)}).`,
  );
}

async function reply(db: Db, userId: number, id: number, seriesId?: number) {
  const task = await loadTask(db, id, userId);
  const data: Record<string, unknown> = {
    Task: task ?? null,
    Invitations: task?.Invitations ?? [],
  };
  // An edit of one occurrence, or of a series from one on: the original as it now stands.
  if (seriesId !== undefined) {
    const series = await loadTask(db, seriesId, userId);
    data.Series = series ?? null;
  }
  return { data };
}

/** All-day as asked; left out, it stays as it was while the new bounds still fit it. */
function allDayOf(body: TaskBody, was: number): boolean {
  return body.all_day ?? (was === 1 && checkAllDay(body.task_start, body.task_end) === null);
}

/**
 * The event now belongs to `placeId`: its members take part, everyone else's invitation is
 * cancelled (before the change, so that it keeps the event as it was). Returns who was
 * invited anew.
 */
async function regroup(
  trx: Db,
  now: string,
  userId: number,
  taskId: number,
  placeId: number | null,
): Promise<number[]> {
  await checkGroup(trx, userId, placeId);
  const members =
    placeId === null ? [] : (await memberIds(trx, placeId)).filter((u) => u !== userId);
  await cancelInvitations(trx, now, (q) => {
    const left = q.where('invitations.tasks_id', '=', taskId);
    return members.length > 0 ? left.where('invitations.users_id', 'not in', members) : left;
  });
  const current = await trx
    .selectFrom('invitations')
    .select(['id', 'users_id', 'status'])
    .where('tasks_id', '=', taskId)
    .execute();
  const byUser = new Map(current.map((c) => [c.users_id, c]));
  const back = members.filter((u) => byUser.get(u)?.status === INVITATIONS_STATE.CANCELED);
  await setInvitationStatus(
    trx,
    now,
    back.map((u) => byUser.get(u)!.id),
    INVITATIONS_STATE.SENT,
  );
  const fresh = members.filter((u) => !byUser.has(u));
  await sendInvitations(
    trx,
    now,
    fresh.map((users_id) => ({ users_id, tasks_id: taskId })),
  );
  return [...back, ...fresh];
}

/** Removes an event for good with its invitations; returns the invitations' ids. */
async function removeTask(trx: Db, taskId: number): Promise<number[]> {
  return (await removeTasks(trx, [taskId])).invitations;
}

/** Removes these events for good with their invitations, as delete-task does. */
export async function removeTasks(
  trx: Db,
  ids: number[],
): Promise<{ tasks: number[]; invitations: number[] }> {
  if (ids.length === 0) return { tasks: [], invitations: [] };
  const invitations = await trx
    .deleteFrom('invitations')
    .where('tasks_id', 'in', ids)
    .returning('id')
    .execute();
  const tasks = await trx.deleteFrom('tasks').where('id', 'in', ids).returning('id').execute();
  return { tasks: tasks.map((t) => t.id), invitations: invitations.map((i) => i.id) };
}

const getTaskUser = defineOperation({
  name: OPERATIONS.GET_TASK_USER,
  body: OPERATION_SCHEMAS[OPERATIONS.GET_TASK_USER].request,
  session: true,
  // What changed since its kept copy, or since the cursor.
  keptList: () => 'tasks',
  async handler(body, s, _request, session) {
    if (!wantsSync(body)) return { json: await plainListReply(s.db, s.lists, 'tasks', session) };
    return { json: await syncReply(s.db, s.lists, 'tasks', session, body) };
  },
});

// One event by its id, for an address that names an event the app does not hold (one older
// than the window it loaded). Someone who does not see the event is told just what he is told
// of an id that names no event (none: a plain answer, not an error, as an old link is no
// fault), so ids cannot be tried out.
const getTask = defineOperation({
  name: OPERATIONS.GET_TASK,
  body: OPERATION_SCHEMAS[OPERATIONS.GET_TASK].request,
  session: true,
  async handler(body, s, _request, { userId }) {
    const [task] = await loadTasks(s.db, visibleTask(userId, body.id), userId);
    return { data: task ?? null };
  },
});

const addTask = defineOperation({
  name: OPERATIONS.ADD_TASK,
  body: OPERATION_SCHEMAS[OPERATIONS.ADD_TASK].request,
  session: true,
  async handler(body, s, _request, { userId }) {
    checkTimes(body);
    const name = requiredName(body.name);
    const placeId = body.places_id ?? null;
    const series = seriesColumns(
      body,
      body.all_day ?? false,
      body.recurrence ?? null,
      body.recurrence_exceptions ?? [],
    );
    const now = nowText();
    const { invited, data } = await changeRecords(
      s.db,
      async (trx) => {
        // Checked inside the change: a group deleted or left meanwhile is a 404. The group's lock
        // keeps its members as they are until the event and its invitations are in.
        await lockGroups(trx, [placeId], 'share');
        await checkGroup(trx, userId, placeId);
        const row = await trx
          .insertInto('tasks')
          .values({
            users_id: userId,
            places_id: placeId,
            name,
            ...keptTexts(body),
            task_start: body.task_start,
            task_end: body.task_end,
            ...series,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const invited =
          placeId === null ? [] : (await memberIds(trx, placeId)).filter((u) => u !== userId);
        await sendInvitations(
          trx,
          now,
          invited.map((users_id) => ({ users_id, tasks_id: row.id })),
        );
        return { id: row.id, invited };
      },
      async (db, { id, invited }) => ({ invited, ...(await reply(db, userId, id)) }),
    );
    announce(s, invited, userId, name, body.task_start);
    return { data };
  },
});

const editTask = defineOperation({
  name: OPERATIONS.EDIT_TASK,
  body: OPERATION_SCHEMAS[OPERATIONS.EDIT_TASK].request,
  session: true,
  async handler(body, s, _request, { userId }) {
    checkTimes(body);
    const name = requiredName(body.name);
    const now = nowText();
    const { invited, data } = await changeRecords(
      s.db,
      async (trx) => {
        const task = await ownTask(trx, userId, body.id, body.places_id);
        const scope = effectiveScope(task, body.scope, body.occurrence);
        // A field left out keeps its value; null clears it.
        const placeId = body.places_id === undefined ? task.places_id : body.places_id;
        const allDay = allDayOf(body, task.all_day);
        const fields = {
          places_id: placeId,
          name,
          ...keptTexts(body, task),
          task_start: body.task_start,
          task_end: body.task_end,
        };

        if (scope === EDIT_SCOPE.ALL) {
          const recurrence = body.recurrence === undefined ? task.recurrence : body.recurrence;
          const exceptions =
            body.recurrence_exceptions !== undefined
              ? (body.recurrence_exceptions ?? [])
              : keptExceptions({ ...body, recurrence }, exceptionsOf(task));
          const series = seriesColumns(body, allDay, recurrence, exceptions);
          const invited =
            placeId !== task.places_id ? await regroup(trx, now, userId, task.id, placeId) : [];
          await carryReminderClaims(trx, task.id, task.id, task.task_start, body.task_start, false);
          // Its result is not needed: it goes with the commit.
          await sendWrite(
            trx,
            trx
              .updateTable('tasks')
              .set({ ...fields, ...series })
              .where('id', '=', task.id)
              .compile(),
          );
          return { taskId: task.id, seriesId: undefined, invited };
        }

        // One occurrence, or the series from one on, becomes an event of its own with the
        // same people and answers; the original keeps the occurrences before it.
        const occurrence = body.occurrence!;
        let series;
        if (scope === EDIT_SCOPE.THIS) {
          series = seriesColumns(body, allDay, null, []);
        } else {
          const recurrence = continuedRule(task, occurrence, body.recurrence);
          const exceptions =
            body.recurrence_exceptions !== undefined
              ? (body.recurrence_exceptions ?? [])
              : keptExceptions(
                  { ...body, recurrence },
                  exceptionsOf(task).filter((e) => e >= occurrence),
                );
          series = seriesColumns(body, allDay, recurrence, exceptions);
        }
        const rest =
          scope === EDIT_SCOPE.THIS
            ? withoutOccurrence(task, occurrence)
            : endedBefore(task, occurrence);
        const row = await trx
          .insertInto('tasks')
          .values({ users_id: userId, ...fields, ...series })
          .returning('id')
          .executeTakeFirstOrThrow();
        await copyParticipants(trx, now, task.id, row.id);
        await carryReminderClaims(
          trx,
          task.id,
          row.id,
          occurrence,
          body.task_start,
          scope === EDIT_SCOPE.THIS,
        );
        const invited =
          placeId !== task.places_id ? await regroup(trx, now, userId, row.id, placeId) : [];
        if (rest) {
          await trx.updateTable('tasks').set(rest).where('id', '=', task.id).execute();
        } else {
          // Its only occurrence left became the new event.
          await removeTask(trx, task.id);
        }
        return { taskId: row.id, seriesId: task.id, invited };
      },
      async (db, { taskId, seriesId, invited }) => ({
        invited,
        ...(await reply(db, userId, taskId, seriesId)),
      }),
    );
    announce(s, invited, userId, name, body.task_start);
    return { data };
  },
});

const deleteTask = defineOperation({
  name: OPERATIONS.DELETE_TASK,
  // The app sends every field of the event it holds; only these two count.
  body: OPERATION_SCHEMAS[OPERATIONS.DELETE_TASK].request,
  session: true,
  async handler(body, s, _request, { userId }) {
    const { taskId, removed } = await changeRecords(s.db, async (trx) => {
      // Locked with its group: nobody joins the group and is invited to the event meanwhile.
      const task = await ownTask(trx, userId, body.id);
      const scope = effectiveScope(task, body.scope, body.occurrence);
      // One occurrence, or the series from one on: the event stays with what is left of it.
      const rest =
        scope === EDIT_SCOPE.THIS
          ? withoutOccurrence(task, body.occurrence!)
          : scope === EDIT_SCOPE.LATER
            ? endedBefore(task, body.occurrence!)
            : null;
      if (rest) {
        await trx.updateTable('tasks').set(rest).where('id', '=', task.id).execute();
        return { taskId: null, removed: [] };
      }
      return { taskId: task.id, removed: await removeTask(trx, task.id) };
    });
    if (taskId === null) return { data: [] };
    return {
      data: [
        deletedItem(DELETED_MODEL.TASKS, taskId),
        ...removed.map((id) => deletedItem(DELETED_MODEL.INVITATIONS, id)),
      ],
    };
  },
});

export const taskOperations = [getTaskUser, getTask, addTask, editTask, deleteTask];
