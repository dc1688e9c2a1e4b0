// set-reminder: a user's own reminder for an event he sees (every occurrence of a series).
import { OPERATIONS } from '@orvana/protocol';
import { OPERATION_SCHEMAS } from '@orvana/protocol/schemas';
import { changeRecords } from '../db/changes.ts';
import { visibleTaskIds } from '../visibility.ts';
import { ApiError, defineOperation, NOT_FOUND } from './operation.ts';
import { keepEvent } from './locks.ts';

const setReminder = defineOperation({
  name: OPERATIONS.SET_REMINDER,
  body: OPERATION_SCHEMAS[OPERATIONS.SET_REMINDER].request,
  session: true,
  async handler(body, s, _request, { userId }) {
    await changeRecords(s.db, async (trx) => {
      // The event is neither deleted nor split meanwhile (a split copies the reminders).
      await keepEvent(trx, body.tasks_id);
      // His own events and those he is invited to and has not rejected; nothing else,
      // and without telling whether it exists.
      const seen = await trx
        .selectFrom('tasks')
        .select('tasks.id')
        .where('tasks.id', '=', body.tasks_id)
        .where('tasks.id', 'in', visibleTaskIds(userId)(trx))
        .executeTakeFirst();
      if (!seen) throw new ApiError(404, NOT_FOUND);
      if (body.minutes === undefined) {
        await trx
          .deleteFrom('reminders')
          .where('user_id', '=', userId)
          .where('task_id', '=', body.tasks_id)
          .execute();
        return;
      }
      const minutes = body.minutes;
      await trx
        .insertInto('reminders')
        .values({ user_id: userId, task_id: body.tasks_id, minutes })
        .onConflict((oc) => oc.columns(['user_id', 'task_id']).doUpdateSet({ minutes }))
        .execute();
    });
    return {
      data: {
        tasks_id: body.tasks_id,
        ...(body.minutes !== undefined ? { reminder: body.minutes } : {}),
      },
    };
  },
});

export const reminderOperations = [setReminder];
