// The operator's commands, run beside the server on its database: the accounts, and a
// password link for a family member locked out where no mail goes out.
import { sql } from 'kysely';
import { issueResetLink, RESET_LINK_MS } from '../auth/resetLinks.ts';
import type { Db } from '../db/index.ts';
import { normalizeEmail } from '../operations/text.ts';

export class AdminError extends Error {}

/** Each command: how many words follow it, and its line of the usage. */
export const ADMIN_COMMANDS: Record<string, { args: number; usage: string }> = {
  users: {
    args: 0,
    usage: 'users              lists the accounts: id, name, address, created, last seen',
  },
  'reset-link': {
    args: 1,
    usage: 'reset-link EMAIL   prints a one-time link to set a new password',
  },
};

export function usage(): string {
  const lines = Object.values(ADMIN_COMMANDS).map((c) => c.usage);
  return ['commands (npm run admin -- COMMAND):', ...lines]
    .map((line, i) => (i === 0 ? line : `  ${line}`))
    .join('\n');
}

/** Columns padded to their widest cell, for a terminal. */
function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => [...r[c]!].length)));
  return rows
    .map((r) =>
      r
        .map((cell, c) => cell + ' '.repeat(widths[c]! - [...cell].length))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

export async function listUsers(db: Db): Promise<string> {
  // Last seen: the latest use of any of the account's sessions (none: never, or signed out).
  const users = await db
    .selectFrom('users')
    .leftJoin('sessions', 'sessions.user_id', 'users.id')
    .select([
      'users.id',
      'users.name',
      'users.email',
      'users.created_at',
      sql<string | null>`max(sessions.last_used_at)`.as('last_seen'),
    ])
    .groupBy(['users.id', 'users.name', 'users.email', 'users.created_at'])
    .orderBy('users.id')
    .execute();
  return table([
    ['id', 'name', 'address', 'created', 'last seen'],
    ...users.map((u) => [String(u.id), u.name, u.email, u.created_at, u.last_seen ?? '-']),
  ]);
}

export async function resetLink(
  db: Db,
  publicUrl: string,
  email: string,
  now = Date.now(),
): Promise<string> {
  const address = normalizeEmail(email);
  const user = await db
    .selectFrom('users')
    .select(['id', 'email_confirmed'])
    .where('email', '=', address)
    .executeTakeFirst();
  if (!user) throw new AdminError(`no account has the address ${JSON.stringify(address)}`);
  const { link } = await issueResetLink(db, now, publicUrl, user.id);
  const lines = [
    link,
    `It works once, for ${RESET_LINK_MS / 60_000} minutes; any earlier link of this account no longer does.`,
    'Setting a password there signs the account out everywhere.',
  ];
  if (user.email_confirmed !== 1) {
    lines.push(
      'This address is not confirmed yet: a password set through the link confirms it, so hand',
      'the link only to the person who reads that mailbox.',
    );
  }
  return lines.join('\n');
}
