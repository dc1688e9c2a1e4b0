// The account's calls that need nothing of the store: the session check, the log-in request,
// registration, the password reminder and the regulations. Each takes the switch of the busy overlay it runs
// under, so that the store's flows and a browser's first page (which holds no store yet) make
// the same calls and show the same toasts.
import { API_LOGIN_ERROR, API_REGISTER_ERROR, type User } from '@orvana/protocol/wire';
// A type only: the repeat rules' logic stays out of what signing in loads.
import type { UserSettingsRecord } from '@orvana/protocol';
import { Platform } from 'react-native';
import Toast from 'react-native-toast-message';
import { ApiFailure, apiErrorOf, unreadable } from '../../api/result';
import { ServerApi } from '../../api/ServerApi';
import { tr } from '../../locale';
import { sessionCheckDevice } from '../../platform/checkDevice';
import { showToast } from '../../platform/toast';
import { TOAST_SHORTCUT } from '../../theme/toast';
import { mailboxProofFor } from '../../platform/registerLink';
import { multiGet, multiRemove, multiSet, STORAGE_KEYS } from '../../util/storage';
import { showFailure, showRefusal } from './failures';
import { OS_TYPE, reminderLanguage } from './startCalls';

/** Shows (true) or hides (false) the busy overlay. */
export type BusySwitch = (on: boolean) => void;

/** Runs `work` under the busy overlay: on before it starts, off when it ends, however it ends. */
export async function whileBusy<T>(setBusy: BusySwitch, work: () => Promise<T>): Promise<T> {
  setBusy(true);
  try {
    return await work();
  } finally {
    setBusy(false);
  }
}

export { OS_TYPE, reminderLanguage };

export async function storedDeviceToken(): Promise<string | null> {
  const [[, deviceToken]] = await multiGet([STORAGE_KEYS.deviceToken]);
  return deviceToken;
}

/** The token check got no reply that can be read; nothing can be concluded from it. */
export class NoUsableReply extends Error {
  constructor() {
    super('no usable reply to the token check');
  }
}

/** What the server said of a session token: live or not, and the user's settings if live. */
export interface TokenCheck {
  valid: boolean;
  settings?: UserSettingsRecord;
}

/**
 * Asks the server whether `userToken` is a live session: `valid` true or false from a
 * "success" reply, with the user's settings as the server holds them. Anything else says
 * nothing about the session (no reply, one that is not JSON, an error envelope while the
 * server or its database is down) and rejects with NoUsableReply, so that no one is signed
 * out by a server fault.
 */
export async function askToken(
  userToken: string | null | undefined,
  deviceToken: string | null | undefined,
): Promise<TokenCheck> {
  const { data, error } = await ServerApi.as(userToken ?? null).checkToken(
    OS_TYPE,
    sessionCheckDevice(deviceToken),
    reminderLanguage(),
  );
  if (error) throw new NoUsableReply();
  return data.valid ? data : { valid: false };
}

/** A session that must not outlive the device's giving up on it. */
interface ForgottenSession {
  token: string;
  id: number | string;
}

function isForgotten(value: unknown): value is ForgottenSession {
  if (typeof value !== 'object' || value === null) return false;
  const { token, id } = value as Partial<ForgottenSession>;
  return (
    typeof token === 'string' && token !== '' && (typeof id === 'number' || typeof id === 'string')
  );
}

async function keptForgotten(): Promise<ForgottenSession[]> {
  const [[, kept]] = await multiGet([STORAGE_KEYS.forgottenSession]);
  if (kept === null) return [];
  try {
    const list: unknown = JSON.parse(kept);
    return Array.isArray(list) ? list.filter(isForgotten) : [];
  } catch {
    return [];
  }
}

/** Whether the server says the session is over, after being asked to end it. */
async function ended(session: ForgottenSession): Promise<boolean> {
  const api = ServerApi.as(session.token);
  await api.logout();
  // The log-out's own reply may be lost; the check says whether the session is over.
  const check = await api.checkToken(OS_TYPE, undefined);
  return check.data?.valid === false;
}

/**
 * Ends on the server the sessions the device has given up on (`given`, and any kept from
 * before), and forgets each once the server says it is over. While the server cannot be
 * reached they are kept, and ended at the next start.
 */
export async function endForgottenSession(given?: ForgottenSession): Promise<void> {
  const kept = await keptForgotten();
  const all = given === undefined ? kept : [...kept, given];
  if (all.length === 0) return;
  if (given !== undefined) {
    await multiSet([[STORAGE_KEYS.forgottenSession, JSON.stringify(all)]]);
  }
  const left: ForgottenSession[] = [];
  for (const session of all) if (!(await ended(session))) left.push(session);
  // Read again: another run may have added one meanwhile.
  const now = await keptForgotten();
  const done = new Set(all.filter((s) => !left.includes(s)).map((s) => s.token));
  const remaining = now.filter((s) => !done.has(s.token));
  if (remaining.length === 0) await multiRemove([STORAGE_KEYS.forgottenSession]);
  else await multiSet([[STORAGE_KEYS.forgottenSession, JSON.stringify(remaining)]]);
}

/** Asks the server to sign in; the user it answers with, or an ApiFailure saying why not. */
export async function requestLogIn(email: string, password: string): Promise<User> {
  const { data, error } = await ServerApi.login(
    email,
    password,
    Platform.OS,
    await storedDeviceToken(),
    reminderLanguage(),
  );
  if (error) throw new ApiFailure(error);
  const user = data[0];
  if (user === undefined) throw new ApiFailure(unreadable);
  return user;
}

/** A log-in that did not go through: wrong credentials in their own words, else the error. */
export function showLogInFailure(failure: unknown): void {
  showFailure(apiErrorOf(failure), API_LOGIN_ERROR, 'INCORRECT_EMAIL_OR_PASSWORD');
}

/** The short note at the bottom once the main tabs show. */
export function showLoggedIn(): void {
  Toast.show({
    type: 'success',
    text1: tr('LOGGED_IN_SUCCESSFULLY'),
    visibilityTime: 1000,
    position: 'bottom',
  });
}

/**
 * What a registration came to: the new user signed in, or the account made but the sign-in
 * after it failed (the log-in screen is next, with the address), or no account (null).
 */
export type RegisterOutcome = 'signedIn' | 'created' | null;

/** A new account: whether its address still waits for the link mailed to confirm it. */
export interface AccountCreated {
  confirmed: boolean;
}

/**
 * Creates an account, with the secret of the invitation link the app was opened with when the
 * address is the one it was mailed to; null (and the failure shown) when none was created.
 */
export async function createAccount(
  setBusy: BusySwitch,
  name: string,
  email: string,
  password: string,
): Promise<AccountCreated | null> {
  const { data, error } = await whileBusy(setBusy, () =>
    ServerApi.registerUser(name, email, password, mailboxProofFor(email)),
  );
  if (error) {
    showFailure(error, API_REGISTER_ERROR, 'USER_ALREADY_EXISTS');
    return null;
  }
  return { confirmed: data[0]?.email_confirmed !== false };
}

/** The note once an account is made (and, when the address waits, how to confirm it). */
export function showAccountCreated(created: AccountCreated): void {
  if (created.confirmed) showToast({ ...TOAST_SHORTCUT.SUCCESS, text: tr('ACCOUNT_CREATED') });
  else {
    showToast({
      ...TOAST_SHORTCUT.SUCCESS,
      text: tr('ACCOUNT_CREATED_CONFIRM_EMAIL'),
      // A longer text, to be read.
      duration: 8000,
    });
  }
}

/** Asks for a password reminder; true when it was sent. */
export function askForReminder(setBusy: BusySwitch, email: string): Promise<boolean> {
  return whileBusy(setBusy, async () => {
    const { error } = await ServerApi.remindPassword(email);
    if (!error) {
      showToast({ ...TOAST_SHORTCUT.SUCCESS, text: tr('PASSWORD_SENT') });
      return true;
    }
    if (error.kind === 'refused') {
      showRefusal(error, { ...TOAST_SHORTCUT.ERROR, text: tr('EMAIL_NOT_EXISTS') });
    } else {
      showToast(TOAST_SHORTCUT.CONNECTION_ERROR);
    }
    return false;
  });
}

/** The regulations in `lang`, as the list `getRegulations` gives; null when none came. */
export function fetchRegulations(setBusy: BusySwitch, lang: string): Promise<unknown[] | null> {
  return whileBusy(setBusy, async () => (await ServerApi.getRegulations(lang)).data ?? null);
}
