// The changes the outbox keeps, as the flows hand them over while the network is unreachable:
// an answer to an invitation, and adding, changing or deleting one's own event.
import { EDIT_SCOPE, type Id, type InvitationAnswer } from '@orvana/protocol';
import type { EventFields, EventRecord } from '../actions';
import type { AppThunk } from '../types';
import { refusedOffline, showQueued } from './guard';
import { newTempId, queueChange } from './keeper';

/**
 * One occurrence of a series, or it and the later ones, is cut out of the series by the server;
 * the device cannot tell what it leaves, so such a change waits for the connection.
 */
const scopedToPart = (scope: unknown): boolean =>
  scope === EDIT_SCOPE.THIS || scope === EDIT_SCOPE.LATER;

/** Queues an event's save; true when it was queued. */
export const queueEventSave =
  (fields: EventFields, editedId: Id | null): AppThunk<Promise<boolean>> =>
  async (dispatch, getState) => {
    if (scopedToPart(fields.scope)) return !refusedOffline(getState()) && false;
    if (editedId === null) {
      await dispatch(queueChange({ kind: 'add', tempId: newTempId(), fields }));
    } else {
      const before =
        getState().tasks.tasksDatabase.find((t) => String(t.id) === String(editedId)) ?? null;
      await dispatch(queueChange({ kind: 'edit', id: editedId, fields, before }));
    }
    showQueued();
    return true;
  };

/** Queues the deletion of an event; true when it was queued. */
export const queueEventDelete =
  (task: EventRecord): AppThunk<Promise<boolean>> =>
  async (dispatch, getState) => {
    if (scopedToPart(task.scope)) return !refusedOffline(getState()) && false;
    const before =
      getState().tasks.tasksDatabase.find((t) => String(t.id) === String(task.id)) ?? null;
    await dispatch(queueChange({ kind: 'delete', id: task.id, task, before }));
    showQueued();
    return true;
  };

/** Queues an answer to an invitation. */
export const queueAnswer =
  (invitationId: Id, status: InvitationAnswer): AppThunk<Promise<boolean>> =>
  async (dispatch, getState) => {
    const invitation = getState().placesUsers.invitationsDatabase.find(
      (inv) => String(inv.id) === String(invitationId),
    );
    await dispatch(
      queueChange({
        kind: 'answer',
        invitationId,
        status,
        name: invitation?.task_name ?? invitation?.place_name ?? '',
        eventId: invitation?.tasks_id ?? null,
        groupId: invitation?.places_id ?? null,
      }),
    );
    showQueued();
    return true;
  };
