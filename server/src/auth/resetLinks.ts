// The one-time link to set a new password: mailed by the password reminder, or printed for
// the operator by `npm run admin -- reset-link`. Only the newest link of a user works, once,
// for RESET_LINK_MS.
import type { Db } from '../db/index.ts';
import { newToken, tokenHash } from './tokens.ts';

/** A reset link works once, for this long. */
export const RESET_LINK_MS = 30 * 60_000;

export interface ResetLink {
  /** The address of the server's page that sets the password, the secret after its `#`. */
  link: string;
  /** Its row, removed again when the link cannot be handed over. */
  id: number;
}

export async function issueResetLink(
  db: Db,
  now: number,
  publicUrl: string,
  userId: number,
): Promise<ResetLink> {
  const token = newToken();
  const id = await db.transaction().execute(async (trx) => {
    // Only the newest link works.
    await trx.deleteFrom('password_resets').where('user_id', '=', userId).execute();
    const row = await trx
      .insertInto('password_resets')
      .values({
        user_id: userId,
        token_hash: tokenHash(token),
        expires_ms: now + RESET_LINK_MS,
        used: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  // The secret travels after `#`, which browsers never send to a server or its logs.
  return { link: `${publicUrl}/reset-password#${token}`, id };
}
