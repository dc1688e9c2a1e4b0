// The user's own reminders for events.
import type { Id } from '@orvana/protocol';
import { ServerApi } from '../../api/ServerApi';
import { setTasksDatabase } from '../actions';
import { refusedOffline } from '../offline/guard';
import type { AppThunk } from '../types';
import { withBusy } from './busy';
import { showRefusal } from './failures';

/**
 * Sets the user's reminder for an event (every occurrence of a series): minutes before its
 * start, null for none, undefined to fall back to his default. True when the server took it;
 * the stored event then carries the new choice.
 */
export const chooseReminder =
  (tasksId: Id, minutes: number | null | undefined): AppThunk<Promise<boolean>> =>
  (dispatch, getState) =>
    withBusy(dispatch, async () => {
      if (refusedOffline(getState())) return false;
      const body = minutes === undefined ? { tasks_id: tasksId } : { tasks_id: tasksId, minutes };
      const { error } = await ServerApi.setReminder(body as never);
      if (error) {
        showRefusal(error);
        return false;
      }
      const { tasks, userState } = getState();
      const updated = tasks.tasksDatabase.map((t) => {
        if (String(t.id) !== String(tasksId)) return t;
        const copy: Record<string, unknown> = { ...t };
        if (minutes === undefined) delete copy.reminder;
        else copy.reminder = minutes;
        return copy;
      });
      dispatch(setTasksDatabase({ tasks: updated as never, userState }));
      return true;
    });
