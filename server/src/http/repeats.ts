// The Idempotency-Key of a write: what a key may be, what stands for the request under it,
// and the answer to a request whose key is already held.
import { createHash } from 'node:crypto';
import { ApiError } from '../operations/operation.ts';
import { keptKey, type KeptKey, type KeyClaim } from '../db/repeats.ts';
import type { Db } from '../db/schema.ts';

export const KEY_HEADER = 'idempotency-key';

/** At most this much of a reply is kept for its repeats. */
export const KEPT_REPLY_BYTES = 256 * 1024;

/** A change that has claimed its key and kept no reply after this long lost its reply. */
const REPLY_LOST_MS = 60_000;

/** How long a repeat waits for the reply of the change under way before it is refused. */
const WAIT_FOR_REPLY_MS = 2000;

const BAD_KEY =
  'The Idempotency-Key must be a string of 1 to 255 visible ASCII characters, in double quotes';
const OTHER_REQUEST = 'This Idempotency-Key was used for another request';
const IN_PROGRESS = 'A request with this Idempotency-Key is still in progress, try again in 1 s';
const REPLY_NOT_KEPT =
  'The change with this Idempotency-Key was made, but its reply was not kept: reload to see it';

/**
 * The key of the header: a structured-field string (`"…"`, with `\"` and `\\` escapes), or
 * the same characters bare; undefined without the header. A key of spaces, control or
 * non-ASCII characters, more than 255 characters or in several headers is refused.
 */
export function requestKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (Array.isArray(header)) throw new ApiError(400, BAD_KEY);
  const quoted = /^"((?:[\x21\x23-\x5b\x5d-\x7e]|\\["\\])*)"$/.exec(header);
  const key = quoted
    ? quoted[1]!.replace(/\\(["\\])/g, '$1')
    : /^[\x21\x23-\x5b\x5d-\x7e]*$/.test(header)
      ? header
      : undefined;
  if (key === undefined || key.length < 1 || key.length > 255) throw new ApiError(400, BAD_KEY);
  return key;
}

/** Fields that never go into the digest: the session's token and passwords. */
const SECRETS = new Set(['token', 'password', 'old_password', 'new_password']);

/** JSON with every object's keys in one order, so that the same body is one text. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/**
 * What stands for the request under its key: a digest of the operation and its body, the
 * secrets left out (a digest of a password would be one more thing to guess it from; the
 * same change with another password under one key is the first change repeated).
 */
export function fingerprint(operation: string, body: unknown): string {
  const fields =
    body !== null && typeof body === 'object' && !Array.isArray(body)
      ? Object.fromEntries(Object.entries(body).filter(([k]) => !SECRETS.has(k)))
      : body;
  return createHash('sha256')
    .update(`${operation}\n${canonical(fields)}`)
    .digest('hex');
}

/** A kept reply to send again. */
export interface Repeat {
  status: number;
  body: string;
}

/**
 * The answer to a request whose key is held: the reply kept for it, or a refusal (another
 * request under the key; the change still under way; its reply lost). A change under way
 * is waited for a moment, as its reply is usually kept within milliseconds.
 */
export async function repeatOf(
  db: Db,
  claim: KeyClaim,
  clock: () => number,
  first?: KeptKey,
): Promise<Repeat> {
  const deadline = Date.now() + WAIT_FOR_REPLY_MS;
  let kept = first ?? (await keptKey(db, claim.userId, claim.key, clock()));
  for (let pause = 10; ; pause = Math.min(pause * 2, 200)) {
    // A key not found (taken over at this moment, past its day) is waited for like one under way.
    if (kept && kept.fingerprint !== claim.fingerprint) throw new ApiError(422, OTHER_REQUEST);
    if (kept && kept.status !== null) {
      if (kept.reply === null) throw new ApiError(410, REPLY_NOT_KEPT);
      return { status: kept.status, body: kept.reply };
    }
    if (kept && clock() - kept.created_ms > REPLY_LOST_MS) throw new ApiError(410, REPLY_NOT_KEPT);
    if (Date.now() + pause > deadline) throw new ApiError(409, IN_PROGRESS, 1);
    await new Promise((r) => setTimeout(r, pause));
    kept = await keptKey(db, claim.userId, claim.key, clock());
  }
}
