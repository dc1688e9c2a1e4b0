// Accounts and sessions: log-in, registration, password reminder, regulations, the session
// check, log-out, profile and password changes, and the look-up of a user by e-mail.
import {
  API_CHANGE_PASSWORD_ERROR,
  API_INVALID_EMAIL,
  API_LOGIN_ERROR,
  API_REGISTER_ERROR,
  OPERATIONS,
} from '@orvana/protocol';
import { OPERATION_SCHEMAS } from '@orvana/protocol/schemas';
import { dummyHash, hashPassword, verifyPassword } from '../auth/passwords.ts';
import {
  createSession,
  deviceOrNull,
  findSession,
  revokeSession,
  revokeUserSessions,
  setSessionDevice,
} from '../auth/sessions.ts';
import { issueResetLink } from '../auth/resetLinks.ts';
import { tokenHash } from '../auth/tokens.ts';
import { changeRecords } from '../db/changes.ts';
import { prepared } from '../db/prepared.ts';
import { confirmAddress, mailConfirmation, pushJoined } from './mailbox.ts';
import { newMailboxProof, provenAddress } from './mailboxProofs.ts';
import { rememberLookup } from '../contacts.ts';
import { errorText } from '../errors.ts';
import type { Db } from '../db/index.ts';
import { ownUserRecord, userInfoRecord, userRecord } from '../records.ts';
import { regulations } from '../regulations.ts';
import { nowText } from '../time.ts';
import { ApiError, defineOperation } from './operation.ts';
import { type Services } from './services.ts';
import { isEmail, normalizeEmail, requiredName } from './text.ts';
import { clientOf } from '../limits.ts';

const MINUTE = 60_000;

/** Wrong passwords at log-in, per client address and e-mail. */
export const LOGIN_FAILURES = { max: 10, window: 10 * MINUTE };
/** Wrong old passwords in a password change, per user. */
export const PASSWORD_CHANGE_FAILURES = { max: 5, window: 15 * MINUTE };

/**
 * Counts an attempt that may fail under `key`, before it is tried, so that parallel guesses
 * cannot all slip in under the limit; a 429 once the failures are used up. The caller wipes
 * the count when the attempt succeeds, so only failures stay counted.
 */
export async function failureAllowed(
  s: Services,
  key: string,
  limit: { max: number; window: number },
  what: string,
): Promise<void> {
  const verdict = await s.limits.hit(key, limit);
  if (verdict.allowed) return;
  const minutes = Math.ceil(verdict.retryAfter / 60);
  throw new ApiError(429, `${what}, try again in ${minutes} min`, verdict.retryAfter);
}

/**
 * Wrong passwords typed by a signed-in user (a password change, deleting the account), counted
 * together, so that a stolen session gets no more guesses by using both.
 */
export const passwordFailures = (userId: number) => `edit-user:failed:${userId}`;

/** Stores the language a client reports (its reminders come in it); returns it. */
async function tellLanguage(db: Db, userId: number, lang: 'pl' | 'en' | null | undefined) {
  if (lang === undefined) return undefined;
  await db.updateTable('users').set({ lang }).where('id', '=', userId).execute();
  return lang;
}

/** The account of a stored (normalized) address. */
function userByEmail(db: Db, email: string) {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

const login = defineOperation({
  name: OPERATIONS.LOGIN,
  body: OPERATION_SCHEMAS[OPERATIONS.LOGIN].request,
  limits: [{ by: 'address', max: 30, window: MINUTE }],
  async handler(body, s, request) {
    const email = normalizeEmail(body.email);
    // Failures count per client address and e-mail: a stranger guessing from elsewhere
    // cannot keep the owner out, and a success wipes the count.
    const failures = `login:failed:${clientOf(request.ip)}:${email}`;
    await failureAllowed(s, failures, LOGIN_FAILURES, 'Too many failed log-ins');
    const user = await userByEmail(s.db, email);
    const ok = await verifyPassword(user?.password_hash ?? (await dummyHash()), body.password);
    if (!user || !ok || body.password.length === 0) throw new ApiError(401, API_LOGIN_ERROR);
    await s.limits.clear(failures);
    const token = await createSession(
      s.db,
      s.clock,
      user.id,
      body.os_type ?? null,
      deviceOrNull(body.device_id),
      user.password_hash,
    );
    // The password changed while it was being checked: it was the old one.
    if (!token) throw new ApiError(401, API_LOGIN_ERROR);
    const lang = await tellLanguage(s.db, user.id, body.lang);
    return { data: [{ ...ownUserRecord({ ...user, lang: lang ?? user.lang }), token }] };
  },
});

const register = defineOperation({
  name: OPERATIONS.REGISTER,
  body: OPERATION_SCHEMAS[OPERATIONS.REGISTER].request,
  // Each registration mails a confirmation, so one client address cannot mail the world.
  limits: [
    { by: 'address', max: 20, window: MINUTE },
    { by: 'address', max: 60, window: 60 * MINUTE },
    { by: 'address', max: 200, window: 24 * 60 * MINUTE },
  ],
  async handler(body, s) {
    const email = normalizeEmail(body.email);
    const name = requiredName(body.name);
    if (!isEmail(email)) throw new ApiError(400, API_INVALID_EMAIL);
    const proof = body.mailbox_proof ?? '';
    const existing = await userByEmail(s.db, email);
    // An address is taken once its owner has shown he reads it; before that, only by someone
    // who shows it now.
    if (existing && (existing.email_confirmed === 1 || !proof)) {
      throw new ApiError(409, API_REGISTER_ERROR);
    }
    const password_hash = await hashPassword(body.password);
    try {
      const now = nowText();
      const done = await changeRecords(s.db, async (trx) => {
        const proven = (await provenAddress(trx, proof)) === email;
        let ended: number[] = [];
        let user: { id: number; name: string; email: string } | undefined;
        if (existing) {
          if (!proven) throw new ApiError(409, API_REGISTER_ERROR);
          // An account whose address was never confirmed goes to whoever shows he reads its
          // mailbox: the name and password are his now, and every earlier session ends.
          user = await trx
            .updateTable('users')
            .set({ name, password_hash })
            .where('id', '=', existing.id)
            .where('email_confirmed', '=', 0)
            .returning(['id', 'name', 'email'])
            .executeTakeFirst();
          if (!user) throw new ApiError(409, API_REGISTER_ERROR);
          ended = await revokeUserSessions(trx, user.id, null);
          await trx.deleteFrom('password_resets').where('user_id', '=', user.id).execute();
          await trx.deleteFrom('feeds').where('user_id', '=', user.id).execute();
        } else {
          user = await trx
            .insertInto('users')
            .values({ email, name, password_hash, created_at: now, email_confirmed: 0 })
            .returning(['id', 'name', 'email'])
            .executeTakeFirstOrThrow();
        }
        // >>> invitations by e-mail: the groups that invited this address are his once the
        // mailbox is shown to be his; otherwise a link to show it is mailed.
        if (proven) {
          return { user, ended, joined: await confirmAddress(trx, user.id, email, now) };
        }
        const confirmation = await newMailboxProof(trx, email, s.clock());
        return { user, ended, joined: [], confirmation };
      });
      await s.push.endSessions(done.ended);
      pushJoined(s, done.user.id, done.joined);
      if (done.confirmation) await mailConfirmation(s, email, done.confirmation);
      // <<< invitations by e-mail
      return { data: [{ ...userRecord(done.user), email_confirmed: !done.confirmation }] };
    } catch (error) {
      if (error instanceof ApiError) throw error;
      // Two registrations of one address at the same moment: the unique index decides.
      if (await userByEmail(s.db, email)) throw new ApiError(409, API_REGISTER_ERROR);
      throw error;
    }
  },
});

const remindPassword = defineOperation({
  name: OPERATIONS.REMIND_PASSWORD,
  body: OPERATION_SCHEMAS[OPERATIONS.REMIND_PASSWORD].request,
  // Mails per requesting client and address, so a stranger's requests do not use up the
  // owner's; the mailbox itself gets a few more an hour at most, whoever asks.
  limits: [
    { by: 'address', max: 5, window: MINUTE },
    { by: 'address-email', max: 3, window: 60 * MINUTE },
    { by: 'email', max: 10, window: 60 * MINUTE },
  ],
  async handler(body, s) {
    const user = await userByEmail(s.db, normalizeEmail(body.email));
    if (!user) throw new ApiError(404, 'EMAIL_NOT_EXISTS');
    const { link, id: resetId } = await issueResetLink(
      s.db,
      s.clock(),
      s.config.publicUrl,
      user.id,
    );
    // The name of an account whose address was never confirmed is whoever registered it: his
    // words must not go to that mailbox (as in the confirmation mail).
    const greeting = user.email_confirmed === 1 ? ` ${user.name}` : '';
    try {
      await s.mailer.send({
        to: user.email,
        subject: 'orvana: ustawienie nowego hasła / setting a new password',
        text:
          `Witaj${greeting},\n\n` +
          `ktoś (mamy nadzieję, że Ty) poprosił o zmianę hasła do konta orvana.\n` +
          `Nowe hasło ustawisz pod tym adresem (ważny 30 minut, działa raz):\n\n${link}\n\n` +
          `Jeśli to nie Ty, zignoruj tę wiadomość: hasło pozostaje bez zmian.\n\n` +
          `---\n\nSomeone (hopefully you) asked to change the password of your orvana account.\n` +
          `Set a new password at the address above (valid for 30 minutes, works once).\n` +
          `If it was not you, ignore this message: your password stays as it is.\n`,
      });
    } catch (error) {
      await s.db.deleteFrom('password_resets').where('id', '=', resetId).execute();
      s.log.error({ reason: errorText(error) }, 'reminder mail not sent');
      throw new ApiError(503, 'The e-mail could not be sent, please try again later');
    }
    return {};
  },
});

const getRegulations = defineOperation({
  name: OPERATIONS.GET_REGULATIONS,
  body: OPERATION_SCHEMAS[OPERATIONS.GET_REGULATIONS].request,
  handler(body) {
    return Promise.resolve({ data: regulations(body.lang ?? 'pl') });
  },
});

const checkToken = defineOperation({
  name: OPERATIONS.CHECK_TOKEN,
  body: OPERATION_SCHEMAS[OPERATIONS.CHECK_TOKEN].request,
  async handler(body, s) {
    const session = body.token === null ? null : await findSession(s.db, s.clock, body.token);
    if (!session) return { valid: false };
    if (body.device_id !== undefined) {
      await setSessionDevice(s.db, session, body.os_type, deviceOrNull(body.device_id));
    }
    await tellLanguage(s.db, session.userId, body.lang);
    // The user's settings, for a client restoring a session; none made, the reply is as it
    // always was.
    const [user] = await ownUser(s.db, session.userId);
    // Gone since the session was read (the account deleted meanwhile).
    if (!user) return { valid: false };
    if (user.default_reminder === null && user.lang === null) return { valid: true };
    return { valid: true, data: ownUserRecord(user) };
  },
});

/** The user's own record, read at every start of the app: put together once. */
const ownUser = prepared(
  (db, id: number) =>
    db
      .selectFrom('users')
      .select(['id', 'name', 'email', 'default_reminder', 'lang'])
      .where('id', '=', id),
  { anyConnection: true },
);

const logout = defineOperation({
  name: OPERATIONS.LOGOUT,
  body: OPERATION_SCHEMAS[OPERATIONS.LOGOUT].request,
  session: true,
  async handler(body, s, _request, session) {
    await revokeSession(s.db, session.sessionId);
    await s.push.endSessions([session.sessionId]);
    return {};
  },
});

const editUser = defineOperation({
  name: OPERATIONS.EDIT_USER,
  body: OPERATION_SCHEMAS[OPERATIONS.EDIT_USER].request,
  session: true,
  async handler(body, s, _request, session) {
    const changesPassword = body.old_password !== undefined || body.new_password !== undefined;
    const settings = {
      ...(body.default_reminder !== undefined ? { default_reminder: body.default_reminder } : {}),
      ...(body.lang !== undefined ? { lang: body.lang } : {}),
    };
    if (body.name === undefined && !changesPassword && Object.keys(settings).length === 0) {
      throw new ApiError(400, 'Nothing to change');
    }
    if (changesPassword && (body.old_password === undefined || body.new_password === undefined)) {
      throw new ApiError(400, 'A password change needs old_password and new_password');
    }
    const name = body.name === undefined ? undefined : requiredName(body.name);
    const user = await s.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', session.userId)
      .executeTakeFirstOrThrow();
    let password_hash: string | undefined;
    if (changesPassword) {
      // A stolen session must not be a way to guess the password itself.
      const failures = passwordFailures(user.id);
      await failureAllowed(s, failures, PASSWORD_CHANGE_FAILURES, 'Too many wrong passwords');
      if (!(await verifyPassword(user.password_hash, body.old_password!))) {
        throw new ApiError(403, API_CHANGE_PASSWORD_ERROR);
      }
      await s.limits.clear(failures);
      password_hash = await hashPassword(body.new_password!);
    }
    let ended: number[] = [];
    // Its first statement writes the user's row, which stays locked until the change is in:
    // it depends on nothing else.
    const updated = await changeRecords(s.db, async (trx) => {
      const row = await trx
        .updateTable('users')
        .set({
          ...(name !== undefined ? { name } : {}),
          ...(password_hash ? { password_hash } : {}),
          ...settings,
        })
        .where('id', '=', user.id)
        .returning(['id', 'name', 'email', 'default_reminder', 'lang'])
        .executeTakeFirstOrThrow();
      if (password_hash) {
        // The other devices must sign in again with the new password, and a reset link
        // asked for earlier must not undo the change.
        ended = await revokeUserSessions(trx, user.id, session.sessionId);
        await trx.deleteFrom('password_resets').where('user_id', '=', user.id).execute();
        // A calendar app may hold the feed address of whoever knew the old password.
        await trx.deleteFrom('feeds').where('user_id', '=', user.id).execute();
      }
      return row;
    });
    await s.push.endSessions(ended);
    return { data: ownUserRecord(updated) };
  },
});

const getUserInfo = defineOperation({
  name: OPERATIONS.GET_USER_INFO,
  body: OPERATION_SCHEMAS[OPERATIONS.GET_USER_INFO].request,
  // The group form shows these failures through its translation table.
  limits: [{ by: 'address', max: 60, window: MINUTE, message: 'ERROR_OCCURED_PLEASE_TRY_LATER' }],
  session: { refusal: 'SESSION_EXPIRED' },
  async handler(body, s, _request, session) {
    const email = normalizeEmail(body.email);
    if (!email) throw new ApiError(400, 'INPUT_REQUIRED');
    const user = await userByEmail(s.db, email);
    // An account is found by its address only once its owner has shown he reads it.
    if (!user || user.email_confirmed !== 1) throw new ApiError(404, 'EMAIL_NOT_EXISTS');
    // Whoever knew the address may now invite its owner from this session.
    await rememberLookup(s.db, session.sessionId, user.id);
    return { data: [userInfoRecord(user)] };
  },
});

export const accountOperations = [
  login,
  register,
  remindPassword,
  getRegulations,
  checkToken,
  logout,
  editUser,
  getUserInfo,
];

/** Sets a new password through a reminder link; every session of the user ends. */
export async function resetPassword(
  s: Services,
  token: string,
  password: string,
): Promise<boolean> {
  const hash = tokenHash(token);
  const reset = await s.db
    .selectFrom('password_resets')
    .selectAll()
    .where('token_hash', '=', hash)
    .executeTakeFirst();
  if (!reset || reset.used || reset.expires_ms < s.clock()) return false;
  const password_hash = await hashPassword(password);
  const done = await changeRecords(s.db, async (trx) => {
    // Marking it used in the same statement that checks it makes the link single-use even
    // when two submissions race.
    const claimed = await trx
      .updateTable('password_resets')
      .set({ used: 1 })
      .where('id', '=', reset.id)
      .where('used', '=', 0)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return null;
    const user = await trx
      .updateTable('users')
      .set({ password_hash })
      .where('id', '=', reset.user_id)
      .returning(['email', 'email_confirmed'])
      .executeTakeFirstOrThrow();
    // The sessions first, then the address (as a new address is made: see create-feed).
    const ended = await revokeUserSessions(trx, reset.user_id, null);
    await trx.deleteFrom('feeds').where('user_id', '=', reset.user_id).execute();
    // The link came through the mailbox: the address is shown to be his.
    const joined =
      user.email_confirmed === 1
        ? []
        : await confirmAddress(trx, reset.user_id, user.email, nowText());
    return { ended, joined };
  });
  if (!done) return false;
  await s.push.endSessions(done.ended);
  pushJoined(s, reset.user_id, done.joined);
  return true;
}
