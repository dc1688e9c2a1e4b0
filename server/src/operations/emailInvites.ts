// Group invitations to e-mail addresses that have no account yet: kept as pending for the
// address, mailed once per address and group, and turned into ordinary invitations when
// the address registers. Only the group's creator ever sees the pending addresses.
import { REGISTER_LINK_PARAMS, type EmailInvitation, type Place } from '@orvana/protocol';
import { sql } from 'kysely';
import { newToken, tokenHash } from '../auth/tokens.ts';
import { changeRecords, TryAgain } from '../db/changes.ts';
import type { Db } from '../db/index.ts';
import { errorText } from '../errors.ts';
import { invitationMessage, type MailLanguage } from '../mail/invitationMail.ts';
import { ApiError, waitText } from './operation.ts';
import { type Services } from './services.ts';
import { isEmail, normalizeEmail } from './text.ts';
import { sendInvitations } from './memberships.ts';
import { lockEmails, lockGroups, lockMailCount, locksRows } from './locks.ts';
import { newMailboxProof } from './mailboxProofs.ts';

/** Addresses one user may newly invite by e-mail in 24 hours (mailed or not). */
export const EMAIL_INVITATIONS_PER_DAY = 20;
const DAY_MS = 24 * 60 * 60 * 1000;

export const EMAIL_LIMIT_MESSAGE = `At most ${EMAIL_INVITATIONS_PER_DAY} invitations by e-mail a day; please try again tomorrow`;

/**
 * Invitation mails one address receives in 24 hours, from every inviter together; an
 * invitation past them is kept for the address without a mail.
 */
export const MAILS_PER_RECIPIENT_PER_DAY = 3;
const RECIPIENT_LIMIT = { max: MAILS_PER_RECIPIENT_PER_DAY, window: DAY_MS };

/** Invitation mails sent for one client address, whatever accounts it uses. */
export const MAILS_PER_CLIENT = [
  { max: 30, window: 60 * 60 * 1000 },
  { max: 100, window: DAY_MS },
];

/** A mail to send once the change has committed. */
export interface PendingMail {
  email: string;
  placeName: string;
  inviterName: string;
  stopToken: string;
  /** The register link's secret: registering through it shows the mailbox is his. */
  proofToken: string;
}

export interface EmailInvitationChange {
  /** Named addresses that already have an account: invite these users as members. */
  accounts: number[];
  mails: PendingMail[];
}

/**
 * Inside the group's change: the group's pending addresses become `emails` (complete list)
 * when `complete`, or gain them otherwise. An address that has an account meanwhile is
 * returned as a user to invite. Every address newly named for this group counts towards
 * the inviter's daily limit; going over it refuses the whole change.
 */
export async function setEmailInvitations(
  trx: Db,
  s: Services,
  change: {
    placeId: number;
    placeName: string;
    inviterId: number;
    emails: string[];
    complete: boolean;
    now: string;
    /** The client address the change came from, whose mails are counted. */
    client: string;
  },
): Promise<EmailInvitationChange> {
  const { placeId, inviterId } = change;
  if (change.emails.length === 0 && !change.complete) return { accounts: [], mails: [] };
  const named = [...new Set(change.emails.map(normalizeEmail))];
  if (named.some((e) => !isEmail(e))) {
    throw new ApiError(400, 'Not a valid e-mail address');
  }
  // An address registering or stopping the mails meanwhile waits, or is seen done.
  await lockEmails(trx, named);
  // An account whose owner has not shown he reads its mailbox is not his address's yet: the
  // invitation waits for the address, as if there were no account.
  const users = named.length
    ? await trx
        .selectFrom('users')
        .select(['id', 'email'])
        .where('email', 'in', named)
        .where('email_confirmed', '=', 1)
        .execute()
    : [];
  const withAccount = new Set(users.map((u) => u.email));
  const pending = named.filter((e) => !withAccount.has(e));

  if (change.complete) {
    let gone = trx.deleteFrom('email_invitations').where('places_id', '=', placeId);
    if (pending.length > 0) gone = gone.where('email', 'not in', pending);
    await gone.execute();
  }

  // Newly named for this group: these count, and these are mailed.
  const logged = named.length
    ? await trx
        .selectFrom('invitation_mails')
        .select('email')
        .where('places_id', '=', placeId)
        .where('email', 'in', named)
        .execute()
    : [];
  const seen = new Set(logged.map((r) => r.email));
  const fresh = named.filter((e) => !seen.has(e));
  if (fresh.length > 0) {
    // Parallel saves of one inviter count one after the other.
    await lockMailCount(trx, inviterId);
    const since = s.clock() - DAY_MS;
    const { count } = await trx
      .selectFrom('invitation_mails')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('inviter_id', '=', inviterId)
      .where('created_ms', '>', since)
      .executeTakeFirstOrThrow();
    if (Number(count) + fresh.length > EMAIL_INVITATIONS_PER_DAY) {
      throw new ApiError(429, EMAIL_LIMIT_MESSAGE);
    }
  }
  const stopped = new Set(
    fresh.length
      ? (
          await trx.selectFrom('mail_stops').select('email').where('email', 'in', fresh).execute()
        ).map((r) => r.email)
      : [],
  );
  const mailable = fresh.filter((e) => !withAccount.has(e) && !stopped.has(e));
  // Each address's own count of today's mails (the addresses are locked above).
  const received = new Map(
    mailable.length
      ? (
          await trx
            .selectFrom('invitation_mails')
            .select((eb) => ['email', eb.fn.countAll<number>().as('count')])
            .where('email', 'in', mailable)
            .where('mailed', '=', 1)
            .where('created_ms', '>', s.clock() - DAY_MS)
            .groupBy('email')
            .execute()
        ).map((r) => [r.email, Number(r.count)] as const)
      : [],
  );
  const toMail: string[] = [];
  for (const email of mailable) {
    if ((received.get(email) ?? 0) >= MAILS_PER_RECIPIENT_PER_DAY) continue;
    // The log above goes with an inviter who deletes his account; this count stays, so that
    // making and deleting accounts gives an address no more mails.
    const verdict = await s.limits.hitAll(
      [{ key: `invitation-mails:to:${email}`, limit: RECIPIENT_LIMIT }],
      { db: trx },
    );
    if (verdict.allowed) toMail.push(email);
  }
  if (toMail.length > 0) {
    // Counted with the change: a change that does not go in sent nothing.
    const verdict = await s.limits.hitAll(
      MAILS_PER_CLIENT.map((limit) => ({
        key: `invitation-mails:ip:${change.client}:${limit.window}`,
        limit,
      })),
      { weight: toMail.length, db: trx },
    );
    if (!verdict.allowed) {
      throw new ApiError(
        429,
        `Too many invitation e-mails from this address, try again in ${waitText(verdict.retryAfter)}`,
        verdict.retryAfter,
      );
    }
  }
  if (fresh.length > 0) {
    await trx
      .insertInto('invitation_mails')
      .values(
        fresh.map((email) => ({
          inviter_id: inviterId,
          email,
          places_id: placeId,
          created_ms: s.clock(),
          mailed: toMail.includes(email) ? 1 : 0,
        })),
      )
      .execute();
  }
  if (pending.length > 0) {
    await trx
      .insertInto('email_invitations')
      .values(
        pending.map((email) => ({
          places_id: placeId,
          email,
          inviter_id: inviterId,
          date_add: change.now,
        })),
      )
      .onConflict((oc) => oc.columns(['places_id', 'email']).doNothing())
      .execute();
  }

  const mails: PendingMail[] = [];
  if (toMail.length > 0) {
    const inviter = await trx
      .selectFrom('users')
      .select('name')
      .where('id', '=', inviterId)
      .executeTakeFirstOrThrow();
    for (const email of toMail) {
      const stopToken = newToken();
      const proofToken = await newMailboxProof(trx, email, s.clock());
      mails.push({
        email,
        placeName: change.placeName,
        inviterName: inviter.name,
        stopToken,
        proofToken,
      });
      await trx
        .insertInto('mail_stop_links')
        .values({ token_hash: tokenHash(stopToken), email, created_ms: s.clock() })
        .execute();
    }
  }
  return {
    accounts: users.map((u) => u.id).filter((id) => id !== inviterId),
    mails,
  };
}

export function registerLink(
  publicUrl: string,
  email: string,
  lang: MailLanguage,
  proof: string,
): string {
  const query = new URLSearchParams({
    [REGISTER_LINK_PARAMS.EMAIL]: email,
    [REGISTER_LINK_PARAMS.LANG]: lang,
    [REGISTER_LINK_PARAMS.PROOF]: proof,
  });
  return `${publicUrl}/?${query.toString()}`;
}

export function stopLink(publicUrl: string, token: string): string {
  return `${publicUrl}/stop-invitations#${token}`;
}

/** Sends the mails of a committed change; a failure is logged, never thrown. */
export async function mailInvitations(
  s: Services,
  mails: PendingMail[],
  lang: MailLanguage,
): Promise<void> {
  await Promise.all(
    mails.map(async (m) => {
      try {
        await s.mailer.send(
          invitationMessage({
            to: m.email,
            inviterName: m.inviterName,
            groupName: m.placeName,
            lang,
            registerLink: registerLink(s.config.publicUrl, m.email, lang, m.proofToken),
            stopLink: stopLink(s.config.publicUrl, m.stopToken),
          }),
        );
      } catch (error) {
        s.log.error({ reason: errorText(error) }, 'invitation mail not sent');
      }
    }),
  );
}

/**
 * An account whose owner has shown he reads its mailbox takes over the pending invitations
 * of its address: each becomes a group invitation "wysłane", as if the account had existed
 * when it was made. Returns the groups, for the pushes.
 */
export async function claimEmailInvitations(
  trx: Db,
  userId: number,
  email: string,
  now: string,
): Promise<{ placeName: string; inviterId: number }[]> {
  // The groups that invited the address, locked as for an event of theirs (none is deleted
  // meanwhile), then the address itself (no group invites it meanwhile without being seen).
  let groups = new Set<number>();
  if (locksRows(trx)) {
    const inviting = await trx
      .selectFrom('email_invitations')
      .select('places_id')
      .where('email', '=', email)
      .execute();
    groups = await lockGroups(
      trx,
      inviting.map((r) => r.places_id),
      'share',
    );
    await lockEmails(trx, [email]);
  }
  const rows = await trx
    .selectFrom('email_invitations')
    .innerJoin('places', 'places.id', 'email_invitations.places_id')
    .select(['email_invitations.places_id', 'places.name', 'places.users_id'])
    .where('email_invitations.email', '=', email)
    .execute();
  if (rows.length === 0) return [];
  // A group invited it between the two looks: the change starts over, locking that one too.
  if (locksRows(trx) && rows.some((r) => !groups.has(r.places_id))) throw new TryAgain();
  await sendInvitations(
    trx,
    now,
    rows.map((r) => ({ users_id: userId, places_id: r.places_id })),
  );
  await trx.deleteFrom('email_invitations').where('email', '=', email).execute();
  return rows.map((r) => ({ placeName: r.name, inviterId: r.users_id }));
}

/**
 * The groups with their pending addresses for `viewer`: only on the groups he created
 * (one query however many groups).
 */
export async function withEmailInvitations<P extends Place>(
  db: Db,
  places: P[],
  viewer: number,
): Promise<(P & { email_invitations?: EmailInvitation[] })[]> {
  const own = places.filter((p) => Number(p.users_id) === viewer).map((p) => p.id);
  if (own.length === 0) return places;
  const rows = await db
    .selectFrom('email_invitations')
    .leftJoin('mail_stops', 'mail_stops.email', 'email_invitations.email')
    .select([
      'email_invitations.id',
      'email_invitations.places_id',
      'email_invitations.email',
      'email_invitations.date_add',
      'mail_stops.email as stopped',
    ])
    .where('email_invitations.places_id', 'in', own)
    .orderBy('email_invitations.id')
    .execute();
  const byPlace = new Map<number, EmailInvitation[]>(own.map((id) => [id, []]));
  for (const r of rows) {
    byPlace.get(r.places_id)!.push({
      id: r.id,
      email: r.email,
      date_add: r.date_add,
      mail_stopped: r.stopped !== null,
    });
  }
  return places.map((p) =>
    byPlace.has(p.id) ? { ...p, email_invitations: byPlace.get(p.id) } : p,
  );
}

/** Stops every further invitation mail to the address of this link. */
export async function stopInvitationMails(db: Db, token: string, now: string): Promise<boolean> {
  const link = await db
    .selectFrom('mail_stop_links')
    .select('email')
    .where('token_hash', '=', tokenHash(token))
    .executeTakeFirst();
  if (!link) return false;
  // A change like any other: the inviters' ready-made group lists show it at once.
  await changeRecords(db, async (trx) => {
    // A group inviting the address meanwhile either sees the stop or is seen here.
    await lockEmails(trx, [link.email]);
    await trx
      .insertInto('mail_stops')
      .values({ email: link.email, created_at: now })
      .onConflict((oc) => oc.column('email').doNothing())
      .execute();
    // The stop shows in the groups of everyone who invited the address: note them for the
    // change, as the triggers note the rows of the lists themselves.
    await trx
      .insertInto('pending_changes')
      .columns(['kind', 'ref_id', 'user_id'])
      .expression(
        trx
          .selectFrom('email_invitations')
          .select([sql.lit('member').as('kind'), 'places_id', 'inviter_id'])
          .where('email', '=', link.email),
      )
      .execute();
  });
  return true;
}
