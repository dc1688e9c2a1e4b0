// What a caller may reach: his own kept lists, and a group or event he made.
import { SUCCESS } from '@orvana/protocol';
import type { Session } from '../auth/sessions.ts';
import type { ListName } from '../db/settling.ts';
import type { Db } from '../db/index.ts';
import { ApiError, NOT_FOUND, type Reply } from './operation.ts';
import type { Services } from './services.ts';

/**
 * One of the caller's own lists, answered from the ready-made replies while nothing has
 * changed since they were made.
 */
export async function ownList(
  s: Services,
  { userId, versions }: Session,
  list: ListName,
  load: (userId: number) => Promise<unknown>,
): Promise<Reply> {
  const version = versions[list];
  return {
    json: await s.lists.reply(`${list}:${userId}`, version, async () =>
      successJson(await load(userId)),
    ),
  };
}

/** The success envelope around `data`, as UTF-8 JSON. */
export function successJson(data: unknown): Buffer {
  return Buffer.from(JSON.stringify({ status: SUCCESS, data }), 'utf8');
}

/**
 * The group or event, if the caller made it. Someone invited to it may see it and is told
 * that only its maker changes it; anyone else learns nothing of it.
 */
export async function ownedByCaller<T extends { id: number; users_id: number }>(
  db: Db,
  userId: number,
  record: T | undefined,
  link: 'places_id' | 'tasks_id',
  refusal: string,
): Promise<T> {
  if (!record) throw new ApiError(404, NOT_FOUND);
  if (record.users_id === userId) return record;
  const invited = await db
    .selectFrom('invitations')
    .select('id')
    .where(link, '=', record.id)
    .where('users_id', '=', userId)
    .executeTakeFirst();
  throw invited ? new ApiError(403, refusal) : new ApiError(404, NOT_FOUND);
}
