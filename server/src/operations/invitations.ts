// Invitations: the caller's list, answers, and one invitation with its group or event.
import { cancelledView, INVITATIONS_STATE, OPERATIONS } from '@orvana/protocol';
import { OPERATION_SCHEMAS } from '@orvana/protocol/schemas';
import { changeRecords } from '../db/changes.ts';
import { loadInvitations, loadPlace, loadTask, userName } from '../queries.ts';
import { plainListReply, syncReply, wantsSync } from '../sync.ts';
import { nowText } from '../time.ts';
import { pushLater } from './notify.ts';
import { ApiError, defineOperation, NOT_FOUND } from './operation.ts';
import { leaveGroup, sendInvitations, setInvitationStatus } from './memberships.ts';
import { prepared } from '../db/prepared.ts';
import { pipelineOf } from '../db/statements.ts';
import { locksRows } from './locks.ts';

const getInvitations = defineOperation({
  name: OPERATIONS.GET_INVITATIONS,
  // With or without the flag the full list: a manual refresh must not hide history.
  body: OPERATION_SCHEMAS[OPERATIONS.GET_INVITATIONS].request,
  session: true,
  // What changed since its kept copy, or since the cursor.
  keptList: () => 'invitations',
  async handler(body, s, _request, session) {
    if (!wantsSync(body))
      return { json: await plainListReply(s.db, s.lists, 'invitations', session) };
    return { json: await syncReply(s.db, s.lists, 'invitations', session, body) };
  },
});

/** The groups of the invitations answered, locked for their members to change. */
const answeredGroups = prepared((db, ids: number[], userId: number) =>
  db
    .selectFrom('places')
    .select('id')
    .where(
      'id',
      'in',
      db
        .selectFrom('invitations')
        .select('places_id')
        .where('id', 'in', ids)
        .where('users_id', '=', userId),
    )
    .orderBy('id')
    .forUpdate(),
);

/** The invitations answered, with what the answers' push messages name (locked: PostgreSQL). */
const answered = prepared((db, ids: number[]) =>
  db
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
    .orderBy('invitations.id')
    .$if(locksRows(db), (q) => q.forUpdate('invitations')),
);

const setInvitations = defineOperation({
  name: OPERATIONS.SET_INVITATIONS,
  body: OPERATION_SCHEMAS[OPERATIONS.SET_INVITATIONS].request,
  session: true,
  async handler(body, s, _request, { userId }) {
    const answers = new Map(body.data.map((a) => [a.id, a.status]));
    const ids = [...answers.keys()];
    const now = nowText();
    // Read inside the change: a member removed or an invitation cancelled meanwhile is seen.
    const { changed, data } = await changeRecords(
      s.db,
      async (trx) => {
        // A group's members change one change at a time: the groups answered are locked
        // first, then the invitations themselves, so that an answer and a cancellation (a member
        // left out, an event moved) never both take. (The groups' lock goes with the next
        // statement, which PostgreSQL runs after it.)
        const pipeline = await pipelineOf(trx);
        if (pipeline) {
          const groups = answeredGroups.compiled(trx, ids, userId);
          void pipeline.ahead(groups.sql, groups.parameters);
        }
        const rows = await answered(trx, ids);
        // Only the invited user answers, whatever ids the body names.
        if (rows.length !== ids.length || rows.some((r) => r.users_id !== userId)) {
          throw new ApiError(404, NOT_FOUND);
        }
        if (rows.some((r) => r.status === INVITATIONS_STATE.CANCELED)) {
          throw new ApiError(409, 'A cancelled invitation cannot be answered');
        }
        const changed = rows.filter((r) => r.status !== answers.get(r.id));
        for (const row of changed) {
          const status = answers.get(row.id)!;
          await setInvitationStatus(trx, now, [row.id], status);
          if (row.places_id === null) continue;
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
              .where('tasks.last_end', '>=', now)
              .where('tasks.users_id', '<>', userId)
              .execute();
            await setInvitationStatus(
              trx,
              now,
              open
                .filter((t) => t.status === INVITATIONS_STATE.CANCELED)
                .map((t) => t.invitation_id!),
              INVITATIONS_STATE.SENT,
            );
            await sendInvitations(
              trx,
              now,
              open
                .filter((t) => t.invitation_id === null)
                .map((t) => ({ users_id: userId, tasks_id: t.id })),
            );
          } else {
            // Leaving a group is like being left out of it.
            await leaveGroup(trx, now, row.places_id, [userId]);
          }
        }
        return changed;
      },
      async (db, changed) => ({ changed, data: await loadInvitations(db, { ids }) }),
    );
    // The answerer's name is looked up once, however many authors are told.
    let me: Promise<string> | undefined;
    const myName = () => (me ??= userName(s.db, userId));
    for (const row of changed) {
      const author = row.tasks_id !== null ? row.task_author : row.place_creator;
      if (author === null) continue;
      const verb = answers.get(row.id) === INVITATIONS_STATE.ACCEPTED ? 'przyjmuje' : 'odrzuca';
      const what =
        row.tasks_id !== null
          ? `na wydarzenie „${row.task_name ?? ''}”`
          : `do grupy „${row.place_name ?? ''}”`;
      pushLater(s, [author], async () => `${await myName()} ${verb} zaproszenie ${what}.`);
    }
    return { data };
  },
});

const getInvitation = defineOperation({
  name: OPERATIONS.GET_INVITATION,
  body: OPERATION_SCHEMAS[OPERATIONS.GET_INVITATION].request,
  session: true,
  async handler(body, s, _request, { userId }) {
    const invitation = await s.db
      .selectFrom('invitations')
      .select([
        'id',
        'users_id',
        'places_id',
        'tasks_id',
        'status',
        'cancelled_name',
        'cancelled_start',
        'cancelled_end',
      ])
      .where('id', '=', body.id)
      .executeTakeFirst();
    if (!invitation || invitation.users_id !== userId) throw new ApiError(404, NOT_FOUND);
    if (invitation.places_id !== null) {
      const place = await loadPlace(s.db, invitation.places_id, userId);
      if (!place) throw new ApiError(404, NOT_FOUND);
      return { data: { Place: place, PlaceInvitations: place.otherInvitations ?? [] } };
    }
    const task = await loadTask(s.db, invitation.tasks_id!, undefined, userId);
    if (!task) throw new ApiError(404, NOT_FOUND);
    if (invitation.status !== INVITATIONS_STATE.CANCELED) {
      return { data: { Task: task, TaskInvitations: task.Invitations ?? [] } };
    }
    // Someone left out of an event learns nothing of it after that: he gets its title and
    // times as they stood then, its author, and his own cancelled answer.
    const Task = cancelledView(task, {
      name: invitation.cancelled_name ?? '',
      task_start: invitation.cancelled_start ?? task.task_start,
      task_end: invitation.cancelled_end ?? task.task_end,
    });
    const answers = task.Invitations ?? [];
    return { data: { Task, TaskInvitations: answers.filter((a) => a.id === invitation.id) } };
  },
});

export const invitationOperations = [getInvitations, setInvitations, getInvitation];
