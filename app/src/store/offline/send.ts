// How one change of the outbox goes to the server: the operation it is, with its key. What
// comes back is the reply's data, or why there are none (refused, unreadable, no response).
import { OPERATIONS } from '@orvana/protocol';
import { ApiTransport } from '../../api/ApiTransport';
import type { ApiResult } from '../../api/result';
import { sessionToken } from '../../api/session';
import type { OutboxChange } from './state';

function post(operation: string, body: object, key: string): Promise<ApiResult<unknown>> {
  return ApiTransport.send(operation, { ...body, token: sessionToken() }, { idempotencyKey: key });
}

/** Sends `change` as the user made it. */
export function sendChange(change: OutboxChange, key: string): Promise<ApiResult<unknown>> {
  switch (change.kind) {
    case 'answer':
      return post(
        OPERATIONS.SET_INVITATIONS,
        { data: [{ id: change.invitationId, status: change.status }] },
        key,
      );
    case 'add':
      return post(OPERATIONS.ADD_TASK, change.fields, key);
    case 'edit':
      return post(OPERATIONS.EDIT_TASK, { ...change.fields, id: change.id }, key);
    case 'delete':
      return post(OPERATIONS.DELETE_TASK, { ...change.task, id: change.id }, key);
  }
}
