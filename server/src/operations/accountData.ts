// An account's own data: deleting the account with everything that belongs to it, and a copy
// of it for its owner.
import {
  ACCOUNT_EXPORT_VERSION,
  API_CHANGE_PASSWORD_ERROR,
  API_SESSION_EXPIRED,
  OPERATIONS,
} from '@orvana/protocol';
import { OPERATION_SCHEMAS } from '@orvana/protocol/schemas';
import { verifyPassword } from '../auth/passwords.ts';
import { revokeUserSessions } from '../auth/sessions.ts';
import { changeRecords, TryAgain } from '../db/changes.ts';
import type { Db } from '../db/index.ts';
import { loadInvitations, loadTasks } from '../queries.ts';
import { visibleTaskIds } from '../visibility.ts';
import { nowText } from '../time.ts';
import { failureAllowed, PASSWORD_CHANGE_FAILURES, passwordFailures } from './account.ts';
import { lockGroups, locksRows } from './locks.ts';
import { ApiError, defineOperation } from './operation.ts';
import { placesOf, removeGroups } from './places.ts';
import { removeTasks } from './tasks.ts';

const MINUTE = 60_000;

/** The groups an account's deletion changes: his own, those he is invited to, his events'. */
async function touchedGroups(trx: Db, userId: number): Promise<{ own: number[]; all: number[] }> {
  const own = await trx.selectFrom('places').select('id').where('users_id', '=', userId).execute();
  const invited = await trx
    .selectFrom('invitations')
    .select('places_id')
    .where('users_id', '=', userId)
    .where('places_id', 'is not', null)
    .execute();
  const ofEvents = await trx
    .selectFrom('tasks')
    .select('places_id')
    .where('users_id', '=', userId)
    .where('places_id', 'is not', null)
    .execute();
  const ownIds = own.map((r) => r.id);
  const others = [...invited, ...ofEvents].map((r) => r.places_id!);
  return { own: ownIds, all: [...new Set([...ownIds, ...others])] };
}

/**
 * Removes the account and everything of it, in the caller's transaction; the sessions that
 * ended. Groups are locked first, as every change locks them; then the user's row, which
 * waits for every change still writing a row that names him and keeps new ones out; then his
 * events. Should he have made or joined a group, or moved an event, meanwhile, it runs again.
 */
async function eraseAccount(trx: Db, userId: number): Promise<number[]> {
  const before = await touchedGroups(trx, userId);
  await lockGroups(trx, before.all, 'update');
  const user = await trx
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .$if(locksRows(trx), (q) => q.forUpdate())
    .executeTakeFirst();
  // Deleted by a request of his own a moment before.
  if (!user) throw new ApiError(401, API_SESSION_EXPIRED);
  const events = await trx
    .selectFrom('tasks')
    .select('id')
    .where('users_id', '=', userId)
    .$if(locksRows(trx), (q) => q.forUpdate())
    .execute();
  const groups = await touchedGroups(trx, userId);
  if (groups.all.some((id) => !before.all.includes(id))) throw new TryAgain();

  // His groups go as delete-place removes them, with their events and their invitations.
  await removeGroups(trx, groups.own);
  // His events elsewhere go as delete-task removes them.
  const left = events.length
    ? await trx
        .selectFrom('tasks')
        .select('id')
        .where(
          'id',
          'in',
          events.map((e) => e.id),
        )
        .execute()
    : [];
  await removeTasks(
    trx,
    left.map((e) => e.id),
  );
  // His memberships of others' groups and his answers to others' events.
  await trx.deleteFrom('invitations').where('users_id', '=', userId).execute();
  await trx.deleteFrom('email_invitations').where('inviter_id', '=', userId).execute();
  await trx.deleteFrom('reminders').where('user_id', '=', userId).execute();
  await trx.deleteFrom('reminder_claims').where('user_id', '=', userId).execute();
  await trx.deleteFrom('feeds').where('user_id', '=', userId).execute();
  await trx.deleteFrom('password_resets').where('user_id', '=', userId).execute();
  await trx.deleteFrom('session_lookups').where('user_id', '=', userId).execute();
  // With the sessions go their push addresses and their browser streams' rows.
  const ended = await revokeUserSessions(trx, userId, null);
  // The log of invitation mails he sent goes with the row (its key names him).
  await trx.deleteFrom('users').where('id', '=', userId).execute();
  return ended;
}

const deleteAccount = defineOperation({
  name: OPERATIONS.DELETE_ACCOUNT,
  body: OPERATION_SCHEMAS[OPERATIONS.DELETE_ACCOUNT].request,
  session: true,
  async handler(body, s, _request, { userId }) {
    const user = await s.db
      .selectFrom('users')
      .select(['id', 'password_hash'])
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!user) throw new ApiError(401, API_SESSION_EXPIRED);
    // A stolen session must not be a way to guess the password, nor to delete the account.
    const failures = passwordFailures(userId);
    await failureAllowed(s, failures, PASSWORD_CHANGE_FAILURES, 'Too many wrong passwords');
    if (!(await verifyPassword(user.password_hash, body.password))) {
      throw new ApiError(403, API_CHANGE_PASSWORD_ERROR);
    }
    await s.limits.clear(failures);
    const ended = await changeRecords(s.db, (trx) => eraseAccount(trx, userId));
    await s.push.endSessions(ended);
    return {};
  },
});

const exportData = defineOperation({
  name: OPERATIONS.EXPORT_DATA,
  body: OPERATION_SCHEMAS[OPERATIONS.EXPORT_DATA].request,
  // It reads every list at once, uncached: a few copies an hour are plenty for a person.
  limits: [{ by: 'user', max: 10, window: 60 * MINUTE }],
  session: true,
  async handler(_body, s, _request, { userId }) {
    const user = await s.db
      .selectFrom('users')
      .select(['id', 'name', 'email', 'created_at', 'email_confirmed', 'default_reminder', 'lang'])
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!user) throw new ApiError(401, API_SESSION_EXPIRED);
    // The very replies of get-places, get-task-user and get-invitations: addresses only as
    // he may see them there.
    const places = await placesOf(s.db, userId);
    const tasks = await loadTasks(s.db, visibleTaskIds(userId), userId);
    const invitations = await loadInvitations(s.db, { invitee: userId });
    const reminders = await s.db
      .selectFrom('reminders')
      .select(['task_id', 'minutes'])
      .where('user_id', '=', userId)
      .orderBy('task_id')
      .execute();
    const feed = await s.db
      .selectFrom('feeds')
      .select('created_at')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return {
      data: {
        version: ACCOUNT_EXPORT_VERSION,
        exported_at: nowText(),
        user: {
          id: user.id,
          name: user.name,
          email: user.email,
          created_at: user.created_at,
          email_confirmed: user.email_confirmed === 1,
        },
        settings: { default_reminder: user.default_reminder, lang: user.lang },
        places,
        tasks,
        invitations,
        reminders: reminders.map((r) => ({ tasks_id: r.task_id, minutes: r.minutes })),
        feed: { exists: feed !== undefined, created_at: feed?.created_at ?? null },
      },
    };
  },
});

export const accountDataOperations = [deleteAccount, exportData];
