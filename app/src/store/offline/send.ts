// How one change of the outbox goes to the server: the operation it is, with its key. The
// reply's envelope comes back whatever its status; only a request that got no reply at all
// fails (the change then waits for the next try).
import { OPERATIONS } from '@orvana/protocol';
import { ApiTransport, type ReceivedEnvelope } from '../../api/ApiTransport';
import type { SessionToken } from '../../api/ServerApi';
import type { OutboxChange } from './state';

export type SendReply = ReceivedEnvelope | undefined;

function post(operation: string, body: object, key: string): Promise<SendReply> {
  return ApiTransport.fetchApi(operation, body, { idempotencyKey: key });
}

/** Sends `change` as the user made it. */
export function sendChange(
  change: OutboxChange,
  key: string,
  token: SessionToken,
): Promise<SendReply> {
  switch (change.kind) {
    case 'answer':
      return post(
        OPERATIONS.SET_INVITATIONS,
        { token, data: [{ id: change.invitationId, status: change.status }] },
        key,
      );
    case 'add':
      return post(OPERATIONS.ADD_TASK, { ...change.fields, token }, key);
    case 'edit':
      return post(OPERATIONS.EDIT_TASK, { ...change.fields, id: change.id, token }, key);
    case 'delete':
      return post(OPERATIONS.DELETE_TASK, { ...change.task, id: change.id, token }, key);
  }
}
