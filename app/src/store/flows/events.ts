// The user's own writes and reloads of events.
import { type Id, type Task, type TaskUser } from '@orvana/protocol';
import { ServerApi, type TaskRequest } from '../../api/ServerApi';
import { showToast } from '../../platform/toast';
import { TOAST_SHORTCUT } from '../../theme/toast';
import { setTasksDatabase, type EventFields, type TaskInput } from '../actions';
import { queueEventSave } from '../offline/changes';
import type { AppThunk } from '../types';
import { withBusy } from './busy';
import { showRefusal } from './failures';
import { loadEvents } from './reload';

export type { EventFields } from '../actions';

/**
 * The events list after a save: the edited event leaves it (an id of 7 and "7" are the same
 * event) and the server's copy, with its invitations, is put at the end.
 */
export function mergeSaved(
  database: readonly { id: Id }[],
  editedId: Id | null,
  saved: { Task: Task; Invitations?: TaskUser[]; Series?: Task | null },
): TaskInput[] {
  const kept =
    editedId === null ? [...database] : database.filter((t) => String(t.id) !== String(editedId));
  const invitations: TaskUser[] = Array.isArray(saved.Invitations) ? saved.Invitations : [];
  // An edit of part of a series also sends the series as it now stands (null: it is gone);
  // its invitations are those it had.
  const series: TaskInput[] = [];
  if (saved.Series && editedId !== null) {
    const before = database.find((t) => String(t.id) === String(editedId)) as
      { Invitations?: TaskUser[] } | undefined;
    series.push({ ...saved.Series, Invitations: before?.Invitations ?? [] });
  }
  return [...(kept as TaskInput[]), ...series, { ...saved.Task, Invitations: invitations }];
}

/** Adds an event, or changes the one with `editedId`; true when the server took it. */
export const saveEvent =
  (fields: EventFields, editedId: Id | null): AppThunk<Promise<boolean>> =>
  (dispatch, getState) =>
    withBusy(dispatch, async () => {
      // Kept on the device and sent when the connection is back.
      if (getState().offline.unreachable) return dispatch(queueEventSave(fields, editedId));
      const request: TaskRequest = editedId === null ? fields : { ...fields, id: editedId };
      const { data: saved, error } = await ServerApi.addTask(request, editedId !== null);
      if (!saved || typeof saved !== 'object' || !saved.Task) {
        showRefusal(error);
        return false;
      }
      const { tasks, userState } = getState();
      dispatch(
        setTasksDatabase({ tasks: mergeSaved(tasks.tasksDatabase, editedId, saved), userState }),
      );
      showToast(TOAST_SHORTCUT.SUCCESS);
      return true;
    });

/** The refresh of the event views. A failed load keeps the old events and says nothing. */
export const reloadEvents = (): AppThunk<Promise<void>> => (dispatch) =>
  withBusy(dispatch, async () => {
    try {
      await dispatch(loadEvents());
    } catch {
      // Nothing to report: the views keep showing what they had.
    }
  });
