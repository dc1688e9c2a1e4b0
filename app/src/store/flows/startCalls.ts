// The calls of a signed-in start, sent together: the session check and the three loads of the
// full reload, with the bodies the check and the loads build themselves, so that theirs are
// answered by these. Small and without the store, so that a browser's first script sends them
// as soon as it runs; the loads' replies are used only once the check has said the session
// lives (each load checks the token on the server as well).
import { OPERATIONS, type OperationName } from '@orvana/protocol/wire';
import { isHanded, sendAhead } from '../../api/handedReplies';
import { getLocale, isStandInLocale, LOCALES } from '../../locale';
import { sessionCheckDevice } from '../../platform/checkDevice';
import * as Dates from '../../util/dates';
import type { SyncState } from '../actions';
import { storedCursors } from '../offline/cursors';
import { everyInvitation, reloadWindow } from './windows';

/** The operating-system name the session checks send, whatever the platform. */
export const OS_TYPE = 'android';

/**
 * The app's language, which the server also writes this user's reminders in; none while it only
 * stands in for a stored code without a table, so that the user's own stays on the server.
 */
export function reminderLanguage(): 'pl' | 'en' | undefined {
  if (isStandInLocale()) return undefined;
  return getLocale() === LOCALES.EN ? 'en' : 'pl';
}

/** The lists held for this user at start (none on a first start): where the loads go on from. */
export type HeldAtStart = Pick<
  SyncState,
  'heldFrom' | 'months' | 'tasksCursor' | 'invitationsCursor'
>;

/** The body of a session check of `token`, as `askToken` sends it. */
export function tokenCheckBody(
  token: string | null,
  deviceToken: string | null | undefined,
): { token: string | null; os_type: string; device_id: string | null | undefined; lang?: string } {
  const body: ReturnType<typeof tokenCheckBody> = {
    token,
    os_type: OS_TYPE,
    device_id: sessionCheckDevice(deviceToken),
  };
  const lang = reminderLanguage();
  if (lang) body.lang = lang;
  return body;
}

/** The four requests of a signed-in start, as the session check and the full reload make them. */
export function startRequests(
  token: string,
  deviceToken: string | null | undefined,
  held?: HeldAtStart,
  today: string = Dates.getToday(),
): [OperationName, object][] {
  const events = reloadWindow(
    held ?? { heldFrom: null, months: [] },
    held?.tasksCursor ?? null,
    today,
  );
  return [
    [OPERATIONS.CHECK_TOKEN, tokenCheckBody(token, deviceToken)],
    [OPERATIONS.GET_TASK_USER, { ...events, token }],
    [OPERATIONS.GET_PLACES, { token }],
    [
      OPERATIONS.GET_INVITATIONS,
      { ...everyInvitation(held?.invitationsCursor ?? null), token, get_all_invitations: true },
    ],
  ];
}

/** Sends the four calls now, all at once; those already on their way are not sent again. */
export function sendStartCalls(
  token: string,
  deviceToken: string | null | undefined,
  held?: HeldAtStart,
): void {
  for (const [operation, body] of startRequests(token, deviceToken, held)) {
    sendAhead(operation, body);
  }
}

/** Where the device copy of `userId`'s lists leaves off; undefined without a usable copy. */
export async function heldOnDevice(userId: number): Promise<HeldAtStart | undefined> {
  return (await storedCursors(userId)) ?? undefined;
}

/**
 * A browser's first script: the session check at once, and the three loads as soon as the device
 * copy has said where they go on from (a copy the rest reads the same way), unless the rest of
 * the app has taken the check over by then and sent its own.
 */
export function sendFirstCalls(
  token: string,
  deviceToken: string | null | undefined,
  userId: number,
): void {
  const [check] = startRequests(token, deviceToken);
  sendAhead(...check!);
  void heldOnDevice(userId).then((held) => {
    if (!isHanded(...check!)) return;
    for (const [operation, body] of startRequests(token, deviceToken, held).slice(1)) {
      sendAhead(operation, body);
    }
  });
}
