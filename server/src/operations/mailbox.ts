// Proof that a user reads the mailbox of his address: a secret mailed to it, either in the
// register link of an invitation e-mail or in the confirmation link mailed at registration.
// Until an account has shown one, it is not found by its address, and the group invitations
// waiting for that address stay waiting for it.
import { changeRecords } from '../db/changes.ts';
import type { Db } from '../db/index.ts';
import { errorText } from '../errors.ts';
import { nowText } from '../time.ts';
import { claimEmailInvitations } from './emailInvites.ts';
import { provenAddress } from './mailboxProofs.ts';
import { inviteToGroup } from './places.ts';
import { type Services } from './services.ts';

export interface JoinedGroup {
  placeName: string;
  inviterId: number;
}

/**
 * Inside a change: the account's address is his now; the invitations waiting for it become
 * his (claimEmailInvitations takes the locks first). Returns the groups, for the pushes.
 */
export async function confirmAddress(
  trx: Db,
  userId: number,
  email: string,
  now: string,
): Promise<JoinedGroup[]> {
  const joined = await claimEmailInvitations(trx, userId, email, now);
  await trx.updateTable('users').set({ email_confirmed: 1 }).where('id', '=', userId).execute();
  return joined;
}

/** Tells the groups' creators' invitations to the new member, after the commit. */
export function pushJoined(s: Services, userId: number, joined: JoinedGroup[]): void {
  for (const group of joined) inviteToGroup(s, [userId], group.inviterId, group.placeName);
}

export function confirmLink(publicUrl: string, token: string): string {
  return `${publicUrl}/confirm-email#${token}`;
}

/**
 * Mails the confirmation link of a new account. No text of the registrant's own is in it: a
 * registration under someone else's address must not be a way to mail him words of one's own.
 * A failure is logged: the password reminder confirms the address as well.
 */
export async function mailConfirmation(s: Services, email: string, token: string): Promise<void> {
  const link = confirmLink(s.config.publicUrl, token);
  try {
    await s.mailer.send({
      to: email,
      subject: 'orvana: potwierdź adres e-mail / confirm your e-mail address',
      text:
        `Dzień dobry,\n\n` +
        `ktoś (mamy nadzieję, że Ty) założył konto orvana z tym adresem e-mail.\n` +
        `Potwierdź, że to Twój adres, pod tym linkiem:\n\n${link}\n\n` +
        `Dopiero wtedy inni znajdą Cię po adresie, a zaproszenia do grup wysłane na ten adres\n` +
        `trafią na Twoje konto.\n` +
        `Jeśli to nie Ty, nie potwierdzaj: konto przejmiesz, ustawiając nowe hasło przez\n` +
        `„Przypomnij hasło” w aplikacji.\n\n` +
        `---\n\nSomeone (hopefully you) created an orvana account with this e-mail address.\n` +
        `Confirm that the address is yours at the link above. Only then can others find you\n` +
        `by your address, and the group invitations sent to it reach your account.\n` +
        `If it was not you, do not confirm: you can take the account over by setting a new\n` +
        `password with "Remind password" in the app.\n`,
    });
  } catch (error) {
    s.log.error({ reason: errorText(error) }, 'confirmation mail not sent');
  }
}

/**
 * The confirmation link's request: the account of the secret's address is confirmed (again:
 * nothing more happens). False when the secret is unknown or its address has no account.
 */
export async function confirmMailbox(s: Services, token: string): Promise<boolean> {
  const email = await provenAddress(s.db, token);
  if (!email) return false;
  const done = await changeRecords(s.db, async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select(['id', 'email_confirmed'])
      .where('email', '=', email)
      .executeTakeFirst();
    if (!user) return null;
    if (user.email_confirmed === 1) return { userId: user.id, joined: [] };
    return { userId: user.id, joined: await confirmAddress(trx, user.id, email, nowText()) };
  });
  if (!done) return false;
  pushJoined(s, done.userId, done.joined);
  return true;
}
