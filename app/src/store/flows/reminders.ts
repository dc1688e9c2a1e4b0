// The user's own reminders for events.
import { SUCCESS, type Id } from '@orvana/protocol';
import { ServerApi } from '../../api/ServerApi';
import { showToast } from '../../platform/toast';
import { TOAST_SHORTCUT } from '../../theme/toast';
import { setTasksDatabase } from '../actions';
import type { AppThunk } from '../types';
import { withBusy } from './busy';

/**
 * Sets the user's reminder for an event (every occurrence of a series): minutes before its
 * start, null for none, undefined to fall back to his default. True when the server took it;
 * the stored event then carries the new choice.
 */
export const chooseReminder =
  (tasksId: Id, minutes: number | null | undefined): AppThunk<Promise<boolean>> =>
  (dispatch, getState) =>
    withBusy(dispatch, async () => {
      const { userToken } = getState().userState;
      const body =
        minutes === undefined
          ? { token: userToken, tasks_id: tasksId }
          : { token: userToken, tasks_id: tasksId, minutes };
      let ok = false;
      try {
        ok = (await ServerApi.setReminder(body as never))?.status === SUCCESS;
      } catch {
        ok = false;
      }
      if (!ok) {
        showToast(TOAST_SHORTCUT.ERROR);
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
