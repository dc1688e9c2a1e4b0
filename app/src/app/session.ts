// Steps shared by the session gate, the foreground check and the log-in: the token check,
// the full reload and the removal of a stored session.
import { SUCCESS, type UserId } from '@orvana/protocol';
import { ServerApi } from '../api';
import { setInvitationsDatabase, setPlacesDatabase } from '../store/actions';
import { getStore } from '../store/storeRef';
import { multiRemove, SESSION_KEYS } from '../util/storage';

/** The operating-system name the session checks send, whatever the platform. */
export const OS_TYPE = 'android';

/** The token check got no reply that can be read; nothing can be concluded from it. */
export class NoUsableReply extends Error {
  constructor() {
    super('no usable reply to the token check');
  }
}

/**
 * Asks the server whether `token` is a live session. True exactly for a "success" reply with
 * `valid` true; any other reply is false. Rejects with NoUsableReply when no reply arrives or
 * it is not JSON.
 */
export async function isTokenValid(
  token: string | null | undefined,
  deviceToken: string | null | undefined,
): Promise<boolean> {
  let reply;
  try {
    reply = await ServerApi.checkToken(token ?? null, OS_TYPE, deviceToken ?? null);
  } catch {
    throw new NoUsableReply();
  }
  if (reply === undefined) throw new NoUsableReply();
  return reply.status === SUCCESS && (reply as { valid?: unknown }).valid === true;
}

/** Events, then groups, then invitations, each waiting for the one before. */
export async function fullReload(
  userId: UserId | string | null | undefined,
  token: string | null | undefined,
): Promise<void> {
  const id = userId as UserId | null | undefined;
  await ServerApi.synchronizeTasks(id, token);
  const places = await ServerApi.synchronizePlaces(id, token);
  const invitations = await ServerApi.synchronizeInvitations(id, token);
  const { dispatch } = getStore();
  dispatch(setPlacesDatabase(places));
  dispatch(setInvitationsDatabase(invitations));
}

/** Removes the four session keys together; the device token and the language stay. */
export function removeStoredSession(): Promise<void> {
  return multiRemove(SESSION_KEYS);
}
