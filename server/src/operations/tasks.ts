// Events: the caller's list, create, change, delete. Members of the event's group are
// invited; moving an event to another group re-invites accordingly.
import { Type, type Static } from '@sinclair/typebox';
import { DELETED_MODEL, INVITATIONS_STATE, OPERATIONS } from '@orvana/protocol';
import { SyncFields } from '@orvana/protocol/sync';
import { changeRecords } from '../cache.ts';
import type { Db } from '../db/index.ts';
import { loadTask, memberIds, memberPlaceIds, userName } from '../queries.ts';
import { deletedItem } from '../records.ts';
import { plainListReply, syncReply, wantsSync } from '../sync.ts';
import { isRealDateTime, nowText } from '../time.ts';
import {
  ApiError,
  authenticate,
  DateTime,
  defineOperation,
  Id,
  Name,
  OptionalText,
  ownedByCaller,
  pushLater,
  requiredName,
  Token,
  type Services,
} from './common.ts';
import { cancelInvitations, sendInvitations, setInvitationStatus } from './memberships.ts';

const TaskFields = {
  token: Token,
  places_id: Type.Optional(Type.Union([Id, Type.Null()])),
  name: Name,
  description: OptionalText(10_000),
  task_start: DateTime,
  task_end: DateTime,
};
const AddTaskBody = Type.Object(TaskFields);
type TaskBody = Static<typeof AddTaskBody>;

function checkTimes(body: TaskBody): void {
  if (!isRealDateTime(body.task_start))
    throw new ApiError(400, 'task_start is not a real date and time');
  if (!isRealDateTime(body.task_end))
    throw new ApiError(400, 'task_end is not a real date and time');
  if (body.task_end < body.task_start) throw new ApiError(400, 'task_end is before task_start');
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

async function ownTask(db: Db, userId: number, id: number) {
  const task = await db.selectFrom('tasks').selectAll().where('id', '=', id).executeTakeFirst();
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
      `${await userName(s.db, authorId)} zaprasza Cię na wydarzenie „${name}” (${start.slice(0, 16)}).`,
  );
}

function reply(task: Awaited<ReturnType<typeof loadTask>>) {
  return { data: { Task: task, Invitations: task?.Invitations ?? [] } };
}

const getTaskUser = defineOperation({
  name: OPERATIONS.GET_TASK_USER,
  body: Type.Object({ token: Token, ...SyncFields }),
  async handler(body, s) {
    const { userId } = await authenticate(s, body.token);
    if (!wantsSync(body)) return { json: await plainListReply(s.db, s.lists, 'tasks', userId) };
    return { json: await syncReply(s.db, s.lists, 'tasks', userId, body) };
  },
});

const addTask = defineOperation({
  name: OPERATIONS.ADD_TASK,
  body: AddTaskBody,
  async handler(body, s) {
    const { userId } = await authenticate(s, body.token);
    checkTimes(body);
    const name = requiredName(body.name);
    const placeId = body.places_id ?? null;
    const now = nowText();
    const { id, invited } = await changeRecords(s.db, async (trx) => {
      // Checked inside the change: a group deleted or left meanwhile is a 404.
      await checkGroup(trx, userId, placeId);
      const row = await trx
        .insertInto('tasks')
        .values({
          users_id: userId,
          places_id: placeId,
          name,
          description: body.description ?? null,
          task_start: body.task_start,
          task_end: body.task_end,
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
    });
    announce(s, invited, userId, name, body.task_start);
    return reply(await loadTask(s.db, id));
  },
});

const editTask = defineOperation({
  name: OPERATIONS.EDIT_TASK,
  body: Type.Object({ ...TaskFields, id: Id }),
  async handler(body, s) {
    const { userId } = await authenticate(s, body.token);
    checkTimes(body);
    const name = requiredName(body.name);
    const now = nowText();
    const { taskId, invited } = await changeRecords(s.db, async (trx) => {
      const task = await ownTask(trx, userId, body.id);
      // A field left out keeps its value; null clears it.
      const placeId = body.places_id === undefined ? task.places_id : body.places_id;
      const description = body.description === undefined ? task.description : body.description;
      const moved = placeId !== task.places_id;
      let invited: number[] = [];
      if (moved) {
        await checkGroup(trx, userId, placeId);
        // Another group: its members take part, everyone else's invitation is cancelled
        // before the change, so that it keeps the event as it was.
        const members =
          placeId === null ? [] : (await memberIds(trx, placeId)).filter((u) => u !== userId);
        await cancelInvitations(trx, now, (q) => {
          const left = q.where('invitations.tasks_id', '=', task.id);
          return members.length > 0 ? left.where('invitations.users_id', 'not in', members) : left;
        });
        const current = await trx
          .selectFrom('invitations')
          .select(['id', 'users_id', 'status'])
          .where('tasks_id', '=', task.id)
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
          fresh.map((users_id) => ({ users_id, tasks_id: task.id })),
        );
        invited = [...back, ...fresh];
      }
      await trx
        .updateTable('tasks')
        .set({
          places_id: placeId,
          name,
          description,
          task_start: body.task_start,
          task_end: body.task_end,
        })
        .where('id', '=', task.id)
        .execute();
      return { taskId: task.id, invited };
    });
    announce(s, invited, userId, name, body.task_start);
    return reply(await loadTask(s.db, taskId));
  },
});

const deleteTask = defineOperation({
  name: OPERATIONS.DELETE_TASK,
  // The app sends every field of the event it holds; only these two count.
  body: Type.Object({ token: Token, id: Id }),
  async handler(body, s) {
    const { userId } = await authenticate(s, body.token);
    const { taskId, removed } = await changeRecords(s.db, async (trx) => {
      const task = await ownTask(trx, userId, body.id);
      const invitations = await trx
        .deleteFrom('invitations')
        .where('tasks_id', '=', task.id)
        .returning('id')
        .execute();
      await trx.deleteFrom('tasks').where('id', '=', task.id).execute();
      return { taskId: task.id, removed: invitations.map((i) => i.id) };
    });
    return {
      data: [
        deletedItem(DELETED_MODEL.TASKS, taskId),
        ...removed.map((id) => deletedItem(DELETED_MODEL.INVITATIONS, id)),
      ],
    };
  },
});

export const taskOperations = [getTaskUser, addTask, editTask, deleteTask];
