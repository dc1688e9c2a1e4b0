// Invitations: the caller's list, answers, and one invitation with its group or event.
import { Type } from '@sinclair/typebox';
import { INVITATIONS_STATE, OPERATIONS } from '@orvana/protocol';
import { deviceIdsOf } from '../auth/sessions.ts';
import { changeRecords } from '../cache.ts';
import { loadInvitations, loadPlace, loadTask } from '../queries.ts';
import { nowText } from '../time.ts';
import {
  ApiError,
  authenticate,
  defineOperation,
  Id,
  NOT_FOUND,
  pushLater,
  Token,
} from './common.ts';

const Answer = Type.Union([
  Type.Literal(INVITATIONS_STATE.ACCEPTED),
  Type.Literal(INVITATIONS_STATE.REJECTED),
]);

const getInvitations = defineOperation({
  name: OPERATIONS.GET_INVITATIONS,
  // With or without the flag the full list: a manual refresh must not hide history.
  body: Type.Object({
    token: Token,
    get_all_invitations: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
  }),
  async handler(body, s) {
    const { userId } = await authenticate(s, body.token);
    return {
      json: await s.lists.reply(s.db, `invitations:${userId}`, () =>
        loadInvitations(s.db, { invitee: userId }),
      ),
    };
  },
});

const setInvitations = defineOperation({
  name: OPERATIONS.SET_INVITATIONS,
  body: Type.Object({
    token: Token,
    data: Type.Array(Type.Object({ id: Id, status: Answer }), { minItems: 1, maxItems: 500 }),
  }),
  async handler(body, s) {
    const { userId } = await authenticate(s, body.token);
    const answers = new Map(body.data.map((a) => [a.id, a.status]));
    const ids = [...answers.keys()];
    const rows = await s.db
      .selectFrom('invitations')
      .leftJoin('tasks', 'tasks.id', 'invitations.tasks_id')
      .leftJoin('places', 'places.id', 'invitations.places_id')
      .select([
        'invitations.id',
        'invitations.users_id',
        'invitations.places_id',
        'invitations.tasks_id',
        'invitations.status',
        'tasks.name as task_name',
        'tasks.users_id as task_author',
        'places.name as place_name',
        'places.users_id as place_creator',
      ])
      .where('invitations.id', 'in', ids)
      .execute();
    // Only the invited user answers, whatever ids the body names.
    if (rows.length !== ids.length || rows.some((r) => r.users_id !== userId)) {
      throw new ApiError(404, NOT_FOUND);
    }
    if (rows.some((r) => r.status === INVITATIONS_STATE.CANCELED)) {
      throw new ApiError(409, 'A cancelled invitation cannot be answered');
    }
    const changed = rows.filter((r) => r.status !== answers.get(r.id));
    const now = nowText();
    await changeRecords(s.db, async (trx) => {
      for (const row of changed) {
        const status = answers.get(row.id)!;
        await trx
          .updateTable('invitations')
          .set({ status, date_mod: now })
          .where('id', '=', row.id)
          .execute();
        if (row.places_id === null) continue;
        const groupTasks = trx
          .selectFrom('tasks')
          .select('tasks.id')
          .where('tasks.places_id', '=', row.places_id);
        if (status === INVITATIONS_STATE.ACCEPTED) {
          // A new member takes part in the group's events that have not ended.
          const open = await trx
            .selectFrom('tasks')
            .leftJoin('invitations', (join) =>
              join
                .onRef('invitations.tasks_id', '=', 'tasks.id')
                .on('invitations.users_id', '=', userId),
            )
            .select(['tasks.id', 'invitations.id as invitation_id', 'invitations.status'])
            .where('tasks.places_id', '=', row.places_id)
            .where('tasks.task_end', '>=', now)
            .where('tasks.users_id', '<>', userId)
            .execute();
          const back = open
            .filter((t) => t.status === INVITATIONS_STATE.CANCELED)
            .map((t) => t.invitation_id!);
          if (back.length > 0) {
            await trx
              .updateTable('invitations')
              .set({ status: INVITATIONS_STATE.SENT, date_mod: now })
              .where('id', 'in', back)
              .execute();
          }
          const fresh = open.filter((t) => t.invitation_id === null);
          if (fresh.length > 0) {
            await trx
              .insertInto('invitations')
              .values(
                fresh.map((t) => ({
                  users_id: userId,
                  places_id: null,
                  tasks_id: t.id,
                  status: INVITATIONS_STATE.SENT,
                  date_add: now,
                  date_mod: now,
                })),
              )
              .execute();
          }
        } else {
          // Leaving a group is like being left out of it: its events are off.
          await trx
            .updateTable('invitations')
            .set({ status: INVITATIONS_STATE.CANCELED, date_mod: now })
            .where('users_id', '=', userId)
            .where('status', '<>', INVITATIONS_STATE.CANCELED)
            .where('tasks_id', 'in', groupTasks)
            .execute();
        }
      }
    });
    if (changed.length > 0) {
      const me = await s.db
        .selectFrom('users')
        .select('name')
        .where('id', '=', userId)
        .executeTakeFirst();
      for (const row of changed) {
        const accepted = answers.get(row.id) === INVITATIONS_STATE.ACCEPTED;
        const author = row.tasks_id !== null ? row.task_author : row.place_creator;
        if (author === null) continue;
        const what =
          row.tasks_id !== null
            ? `na wydarzenie „${row.task_name ?? ''}”`
            : `do grupy „${row.place_name ?? ''}”`;
        const verb = accepted ? 'przyjmuje' : 'odrzuca';
        pushLater(
          s,
          deviceIdsOf(s.db, s.clock, [author]),
          `${me?.name ?? ''} ${verb} zaproszenie ${what}.`,
        );
      }
    }
    return { data: await loadInvitations(s.db, { ids }) };
  },
});

const getInvitation = defineOperation({
  name: OPERATIONS.GET_INVITATION,
  body: Type.Object({ token: Token, id: Id }),
  async handler(body, s) {
    const { userId } = await authenticate(s, body.token);
    const invitation = await s.db
      .selectFrom('invitations')
      .select(['id', 'users_id', 'places_id', 'tasks_id'])
      .where('id', '=', body.id)
      .executeTakeFirst();
    if (!invitation || invitation.users_id !== userId) throw new ApiError(404, NOT_FOUND);
    if (invitation.places_id !== null) {
      const place = await loadPlace(s.db, invitation.places_id);
      if (!place) throw new ApiError(404, NOT_FOUND);
      return { data: { Place: place, PlaceInvitations: place.otherInvitations ?? [] } };
    }
    const task = await loadTask(s.db, invitation.tasks_id!);
    if (!task) throw new ApiError(404, NOT_FOUND);
    return { data: { Task: task, TaskInvitations: task.Invitations ?? [] } };
  },
});

export const invitationOperations = [getInvitations, setInvitations, getInvitation];
