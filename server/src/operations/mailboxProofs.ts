// The secrets that prove a mailbox: mailed to an address (in an invitation's register link or
// a registration's confirmation link), kept only as digests, and shown back by whoever reads
// that mailbox.
import { newToken, tokenHash } from '../auth/tokens.ts';
import type { Db } from '../db/index.ts';

/** A new secret for the address, to be mailed to it; only its digest is kept. */
export async function newMailboxProof(trx: Db, email: string, nowMs: number): Promise<string> {
  const token = newToken();
  await trx
    .insertInto('mailbox_proofs')
    .values({ token_hash: tokenHash(token), email, created_ms: nowMs })
    .execute();
  return token;
}

/** The address whose mailbox this secret was sent to (undefined: no such secret). */
export async function provenAddress(db: Db, token: string): Promise<string | undefined> {
  if (!token) return undefined;
  const row = await db
    .selectFrom('mailbox_proofs')
    .select('email')
    .where('token_hash', '=', tokenHash(token))
    .executeTakeFirst();
  return row?.email;
}
