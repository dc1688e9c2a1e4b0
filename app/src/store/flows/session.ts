// The session and the account: log-in and log-out, the session check at start and on every
// return to the foreground, registration, the password reminder, the regulations, and the
// changes of name and password. The store's `userState` is the one source of the session;
// storage keeps a copy for the next start.
import {
  API_CHANGE_PASSWORD_ERROR,
  DEFAULT_REMINDER_CHOICES,
  type User,
  type UserSettingsRecord,
} from '@orvana/protocol';

export { NoUsableReply, OS_TYPE } from './account';
import { dropHanded } from '../../api/handedReplies';
import { ServerApi } from '../../api/ServerApi';
import { applyStoredLocale, isStandInLocale, LOCALES, setLocale, tr } from '../../locale';
import { afterDrawing } from '../../platform/afterDrawing';
import { currentSwitchRoute, switchTo } from '../../platform/navigation';
import { showToast } from '../../platform/toast';
import { TOAST_SHORTCUT } from '../../theme/toast';
import { multiGet, multiRemove, multiSet, SESSION_KEYS, STORAGE_KEYS } from '../../util/storage';
import {
  LOGGED_IN_STATE,
  LOGGED_OUT_STATE,
  logInToApp,
  logOutFromApp,
  saveUserData,
  showSplashView,
  type UserState,
} from '../actions';
import type { AppDispatch, AppThunk } from '../types';
import {
  askForReminder,
  askToken,
  type BusySwitch,
  type RegisterOutcome,
  type TokenCheck,
  createAccount,
  endForgottenSession,
  showAccountCreated,
  fetchRegulations,
  reminderLanguage,
  requestLogIn,
  showLoggedIn,
  showLogInFailure,
  storedDeviceToken,
} from './account';
import { askConfirmation } from '../../theme/dialog';
import { refusedOffline } from '../offline/guard';
import { holdsLists, sendOutbox, wipeDeviceCopy } from '../offline/keeper';
import { withBusy } from './busy';
import { showRefusal } from './failures';
import { fullReload, heldFor, reloadAfterChange } from './reload';
import { sendStartCalls } from './startCalls';

/**
 * A user record's default reminder. Login, edit-user and check-token leave it out while it
 * is none, so a record the server sent as the user's own means none when it lacks one.
 */
function defaultReminderOf(user: { default_reminder?: unknown } | undefined): number | null {
  const minutes = user?.default_reminder;
  return typeof minutes === 'number' ? minutes : null;
}

/** The default reminder as storage keeps it: its minutes, or "none". */
function storedReminderText(minutes: number | null): string {
  return minutes === null ? 'none' : String(minutes);
}

/** The stored default reminder; undefined when none is stored or it is not a choice. */
function storedReminder(text: string | null): number | null | undefined {
  if (text === 'none') return null;
  return DEFAULT_REMINDER_CHOICES.find((m) => String(m) === text);
}

/** Keeps the default reminder for the next start; a failed write is made again at the next check. */
function storeDefaultReminder(minutes: number | null): Promise<void> {
  return multiSet([[STORAGE_KEYS.defaultReminder, storedReminderText(minutes)]]).catch(
    () => undefined,
  );
}

/** The stored language had no table: the one the server keeps for the user replaces it. */
function learnLanguage(settings: UserSettingsRecord | undefined): void {
  const lang = settings?.lang;
  if (isStandInLocale() && (lang === LOCALES.PL || lang === LOCALES.EN)) setLocale(lang);
}

/**
 * A live session's settings from its check: the default reminder, in the store and storage, and
 * the language when the stored one was unusable.
 */
const keepSettings =
  (settings: UserSettingsRecord | undefined): AppThunk<void> =>
  (dispatch, getState) => {
    learnLanguage(settings);
    const minutes = defaultReminderOf(settings);
    void storeDefaultReminder(minutes);
    const session = getState().userState;
    if (session.defaultReminder === minutes) return;
    dispatch(
      saveUserData({
        id: session.userId,
        token: session.userToken,
        name: session.userName,
        email: session.userEmail,
        default_reminder: minutes,
      }),
    );
  };

/**
 * A session is all four of its parts. The token lives in secure storage and the rest in plain
 * storage, so one may survive without the others; a token alone must not sign in "nobody".
 */
export function isWholeSession(session: UserState): boolean {
  return (
    typeof session.userToken === 'string' &&
    session.userToken !== '' &&
    session.userId !== null &&
    Number.isFinite(session.userId) &&
    typeof session.userName === 'string' &&
    typeof session.userEmail === 'string' &&
    session.userEmail !== ''
  );
}

/**
 * Removes the four session keys together, and the user's calendar feed address and default
 * reminder with them; the device token and the language stay.
 */
export function removeStoredSession(): Promise<void> {
  return multiRemove([...SESSION_KEYS, STORAGE_KEYS.calendarFeed, STORAGE_KEYS.defaultReminder]);
}

/** Restores the stored session and language into the store, before anything is loaded. */
export const restoreSession = (): AppThunk<Promise<void>> => async (dispatch) => {
  const pairs = await multiGet([
    STORAGE_KEYS.userId,
    STORAGE_KEYS.userToken,
    STORAGE_KEYS.userName,
    STORAGE_KEYS.userEmail,
    STORAGE_KEYS.storedLocale,
    STORAGE_KEYS.defaultReminder,
  ]);
  const [userId, userToken, userName, userEmail, storedLocale, reminder] = pairs.map(([, v]) => v);
  // Not waited for: the start goes on while it is told, and a failure is told next time.
  endForgottenSession().catch(() => undefined);
  applyStoredLocale(storedLocale);
  const defaultReminder = storedReminder(reminder);
  // Before any load: the events projections read the user id from the session.
  dispatch(
    saveUserData({
      id: userId,
      token: userToken,
      name: userName,
      email: userEmail,
      ...(defaultReminder !== undefined ? { default_reminder: defaultReminder } : {}),
    }),
  );
};

/**
 * The check at start: a live session has its data loaded (true); any other is removed
 * (false). Rejects when the server could not be asked or a load failed. The check and the
 * three loads go out together (in a browser the first page sent them already); the loads'
 * replies are used only once the check has said the session lives, and dropped otherwise.
 */
export const checkSession = (): AppThunk<Promise<boolean>> => async (dispatch, getState) => {
  const session = getState().userState;
  try {
    // What is left of a half-stored session is removed unasked, like no session at all.
    let check: TokenCheck = { valid: false };
    if (isWholeSession(session)) {
      const deviceToken = await storedDeviceToken();
      sendStartCalls(session.userToken!, deviceToken, heldFor(getState()));
      check = await askToken(session.userToken, deviceToken);
    }
    if (check.valid) {
      dispatch(keepSettings(check.settings));
      // Opened on the device copy: its views are drawn before the replies are applied.
      if (holdsLists(getState())) await afterDrawing();
      await dispatch(fullReload());
      return true;
    }
    dropHanded();
    await removeStoredSession();
    // Logged out first: a write of the copy still waiting then has nothing to write.
    dispatch(logOutFromApp(LOGGED_OUT_STATE));
    await wipeDeviceCopy();
    return false;
  } finally {
    // A reply a failed start left untaken must not answer a later one.
    dropHanded();
  }
};

/** On a return to the foreground: sign out if the session has ended, reload if it lasts. */
export const foregroundCheck = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  try {
    const check = await askToken(getState().userState.userToken, await storedDeviceToken());
    if (!check.valid) {
      await withBusy(dispatch, async () => {
        await removeStoredSession();
        dispatch(logOutFromApp(LOGGED_OUT_STATE));
        await wipeDeviceCopy();
        // Already on the sign-in screens: stay on the one in use, with what was typed there.
        if (currentSwitchRoute() !== 'Auth') switchTo('Auth');
      });
      return;
    }
    // Changed on another device, perhaps.
    dispatch(keepSettings(check.settings));
    await dispatch(fullReload());
  } catch {
    // No reply, an unreadable one or a failed load: keep what is there.
  }
};

/** The session's keys for storage: only the fields the reply holds, each as text. */
function sessionPairs(user: Record<string, unknown>): [string, string][] {
  const pairs: [string, string][] = [];
  const fields: [string, unknown][] = [
    [STORAGE_KEYS.userId, user.id],
    [STORAGE_KEYS.userToken, user.token],
    [STORAGE_KEYS.userEmail, user.email],
    [STORAGE_KEYS.userName, user.name],
  ];
  for (const [key, value] of fields) {
    if (typeof value === 'string' || typeof value === 'number') pairs.push([key, String(value)]);
  }
  return pairs;
}

/**
 * The store's part of a log-in: the user the server answered with is signed in, stored for the
 * next start, and his data loaded. The log-in counts only once the data are loaded: a failed
 * load logs the store out and removes what was stored (or the next start would sign in
 * silently a user who saw an error), and the session is ended on the server as well (now or,
 * failing that, at the next start); the failure is handed on.
 */
export const startSession =
  (user: User): AppThunk<Promise<void>> =>
  async (dispatch) => {
    let stored: Promise<unknown> | null = null;
    try {
      const defaultReminder = defaultReminderOf(user);
      learnLanguage(user);
      dispatch(saveUserData({ ...user, default_reminder: defaultReminder }));
      // Whatever an earlier session left on the device is not this one's.
      void wipeDeviceCopy();
      dispatch(logInToApp(LOGGED_IN_STATE));
      stored = multiSet([
        ...sessionPairs(user as unknown as Record<string, unknown>),
        [STORAGE_KEYS.defaultReminder, storedReminderText(defaultReminder)],
      ]).catch(() => undefined);
      await dispatch(fullReload());
    } catch (error) {
      dispatch(logOutFromApp(LOGGED_OUT_STATE));
      if (typeof user.token === 'string' && user.token !== '' && user.id !== undefined) {
        endForgottenSession({ token: user.token, id: user.id }).catch(() => undefined);
      }
      if (stored !== null) {
        // After the write, or the write would put the session back.
        await stored;
        await removeStoredSession().catch(() => undefined);
      }
      throw error;
    }
  };

/**
 * Signs in, stores the session, loads the user's data and opens the main tabs; true when signed
 * in. `welcome` is the note then shown.
 */
export const logIn =
  (email: string, password: string, welcome = showLoggedIn): AppThunk<Promise<boolean>> =>
  async (dispatch) => {
    let failure: unknown = null;
    const signedIn = await withBusy(dispatch, async () => {
      try {
        const user = await requestLogIn(email, password);
        await dispatch(startSession(user));
        return true;
      } catch (error) {
        failure = error;
        dispatch(logOutFromApp(LOGGED_OUT_STATE));
        return false;
      }
    });
    if (!signedIn) {
      showLogInFailure(failure);
      return false;
    }
    switchTo('App');
    welcome();
    return true;
  };

/**
 * Whether the outbox lets the user go: what waits is sent first, and what is left after that
 * (refused, or no reply) goes only when the user says so.
 */
const outboxLetsGo = (): AppThunk<Promise<boolean>> => async (dispatch, getState) => {
  if (getState().offline.outbox.length === 0) return true;
  await withBusy(dispatch, () => dispatch(sendOutbox()));
  const left = getState().offline.outbox.length;
  if (left === 0) return true;
  return askConfirmation(
    tr('LOG_OUT'),
    tr('OUTBOX_LOST_ON_LOG_OUT').replace('{count}', String(left)),
  );
};

/**
 * Ends the session on the server, then on the device (the device copy and the outbox with it),
 * and opens the sign-in screens; what waits in the outbox is sent first.
 */
export const logOut = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  if (refusedOffline(getState()) || !(await dispatch(outboxLetsGo()))) return;
  await withBusy(dispatch, async () => {
    const { error } = await ServerApi.logout();
    if (error) {
      showToast(TOAST_SHORTCUT.ERROR);
      return;
    }
    removeStoredSession().catch(() => undefined);
    dispatch(logOutFromApp(LOGGED_OUT_STATE));
    await wipeDeviceCopy();
    switchTo('Auth');
  });
};

/** The busy overlay of the store: its flag, which every screen draws the overlay by. */
const storeBusy =
  (dispatch: AppDispatch): BusySwitch =>
  (on) => {
    dispatch(showSplashView(on));
  };

/**
 * Creates an account and signs the new user in with it: 'signedIn', or 'created' when the
 * sign-in did not go through (the log-in screen is next), or null when no account was made.
 */
export const register =
  (name: string, email: string, password: string): AppThunk<Promise<RegisterOutcome>> =>
  async (dispatch) => {
    const created = await createAccount(storeBusy(dispatch), name, email, password);
    if (created === null) return null;
    if (await dispatch(logIn(email, password, () => showAccountCreated(created)))) {
      return 'signedIn';
    }
    showAccountCreated(created);
    return 'created';
  };

/** Asks for a reminder; true when it was sent. */
export const remindPassword =
  (email: string): AppThunk<Promise<boolean>> =>
  (dispatch) =>
    askForReminder(storeBusy(dispatch), email);

/** The regulations in `lang`, as the list `getRegulations` gives; null when none came. */
export const loadRegulations =
  (lang: string): AppThunk<Promise<unknown[] | null>> =>
  (dispatch) =>
    fetchRegulations(storeBusy(dispatch), lang);

/** Changes the display name and reloads everything; true when the server saved the name. */
export const changeName =
  (name: string): AppThunk<Promise<boolean>> =>
  (dispatch, getState) =>
    withBusy(dispatch, async () => {
      if (refusedOffline(getState())) return false;
      const session = getState().userState;
      const { data, error } = await ServerApi.editUser({ name });
      if (error) {
        // No reply that can be read counts as a failed call, not as a refusal.
        if (error.kind === 'refused') showRefusal(error);
        else showToast(TOAST_SHORTCUT.CONNECTION_ERROR);
        return false;
      }
      const user: unknown = Array.isArray(data) ? data[0] : data;
      const savedName = (user as { name?: string } | undefined)?.name ?? name;
      dispatch(
        saveUserData({
          id: session.userId,
          token: session.userToken,
          email: session.userEmail,
          name: savedName,
        }),
      );
      multiSet([[STORAGE_KEYS.userName, savedName]]).catch(() => undefined);
      // The name is saved whatever the reload does; one that fails is made again later.
      await dispatch(reloadAfterChange());
      showToast(TOAST_SHORTCUT.SUCCESS);
      return true;
    });

/** Changes the password; true when the server took the change. */
export const changePassword =
  (currentPassword: string, newPassword: string): AppThunk<Promise<boolean>> =>
  (dispatch, getState) =>
    withBusy(dispatch, async () => {
      if (refusedOffline(getState())) return false;
      const { error } = await ServerApi.editUser({
        old_password: currentPassword,
        new_password: newPassword,
      });
      if (!error) {
        showToast(TOAST_SHORTCUT.SUCCESS);
        return true;
      }
      if (error.kind !== 'refused') showToast(TOAST_SHORTCUT.CONNECTION_ERROR);
      else if (error.message === API_CHANGE_PASSWORD_ERROR) {
        showToast({ ...TOAST_SHORTCUT.ERROR, text: tr('INCORRECT_PASSWORD') });
      } else showRefusal(error);
      return false;
    });

/** Sets the user's default reminder (minutes, or null for none); true when the server took it. */
export const changeDefaultReminder =
  (minutes: 10 | 30 | 60 | 1440 | null): AppThunk<Promise<boolean>> =>
  (dispatch, getState) =>
    withBusy(dispatch, async () => {
      if (refusedOffline(getState())) return false;
      const session = getState().userState;
      const { error } = await ServerApi.editUser({ default_reminder: minutes });
      if (error) {
        // An unreadable reply shows as a refusal, no reply at all as the connection's fault.
        if (error.kind === 'noResponse') showToast(TOAST_SHORTCUT.CONNECTION_ERROR);
        else showRefusal(error);
        return false;
      }
      dispatch(
        saveUserData({
          id: session.userId,
          token: session.userToken,
          email: session.userEmail,
          name: session.userName,
          default_reminder: minutes,
        }),
      );
      await storeDefaultReminder(minutes);
      showToast(TOAST_SHORTCUT.SUCCESS);
      return true;
    });

/**
 * Switches the app's language and, while signed in, tells the server at once: it writes
 * this user's reminders in it. A call that fails is not shown; the next session check (at
 * start and on every return to the foreground) tells it again.
 */
export const changeLanguage =
  (code: string): AppThunk<Promise<void>> =>
  async (_dispatch, getState) => {
    setLocale(code);
    if (!getState().userState.userToken) return;
    // A failure is told again at the next check.
    await ServerApi.editUser({ lang: reminderLanguage() ?? 'pl' });
  };
