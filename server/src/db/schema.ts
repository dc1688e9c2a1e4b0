// Table types of the query layer. Date-times are `YYYY-MM-DD HH:mm:ss` texts throughout.
import type { Generated, Kysely } from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

export interface UsersTable {
  id: Generated<number>;
  email: string;
  name: string;
  password_hash: string;
  created_at: string;
  /** Minutes; null: no default reminder. */
  default_reminder: number | null;
  /** The language of his reminders ('pl', 'en'); null: Polish. */
  lang: string | null;
  /**
   * 1 once the owner of the address has shown he reads it (a mailed secret); until then the
   * account is not found by its address and what waits for the address stays waiting.
   */
  email_confirmed: Generated<number>;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  device_id: string | null;
  os_type: string | null;
  created_at: string;
  last_used_at: string;
  /** Epoch milliseconds, for cheap lifetime checks. */
  created_ms: number;
  last_used_ms: number;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  expires_ms: number;
  used: number;
}

export interface PlacesTable {
  id: Generated<number>;
  name: string;
  users_id: number;
}

export interface TasksTable {
  id: Generated<number>;
  users_id: number;
  places_id: number | null;
  name: string;
  description: string | null;
  /** Where the event takes place; null: nowhere named. */
  location: string | null;
  task_start: string;
  task_end: string;
  /** 1 for an all-day event. */
  all_day: Generated<number>;
  /** The repeat rule; null for a single event. */
  recurrence: string | null;
  /** JSON list of the start texts of occurrences taken out. */
  recurrence_exceptions: string | null;
  /** No occurrence ends after this (9999-12-31 23:59:59: a series without end). */
  last_end: string | null;
}

export interface InvitationsTable {
  id: Generated<number>;
  /** The invited user. */
  users_id: number;
  places_id: number | null;
  tasks_id: number | null;
  status: string;
  date_add: string;
  date_mod: string;
  /** The event's title and times when this invitation was cancelled. */
  cancelled_name: string | null;
  cancelled_start: string | null;
  cancelled_end: string | null;
  /** An event invitation's event end as the invitation shows it (kept by triggers). */
  task_end: string | null;
}

export interface SessionLookupsTable {
  session_id: number;
  user_id: number;
}

export interface DataVersionTable {
  id: number;
  version: number;
}

export interface RateLimitsTable {
  key: string;
  hits: number;
  /** Epoch milliseconds when the window ends and the count starts again. */
  reset_ms: number;
}

export interface PushStreamsTable {
  /** The `web:` address the stream was issued. */
  device_id: string;
  session_id: number;
  user_id: number;
  /** The client address that opened it. */
  address: string;
  /** Last time its process confirmed it open (epoch milliseconds). */
  seen_ms: number;
}

export interface RemindersTable {
  user_id: number;
  task_id: number;
  /** Null: no reminder for this event, whatever the user's default. */
  minutes: number | null;
}

export interface ReminderClaimsTable {
  user_id: number;
  task_id: number;
  /** The start text of the occurrence reminded of. */
  occurrence: string;
  claimed_at: string;
}

// Invitations by e-mail and calendar feeds.
export interface EmailInvitationsTable {
  id: Generated<number>;
  places_id: number;
  email: string;
  inviter_id: number;
  date_add: string;
}

export interface InvitationMailsTable {
  id: Generated<number>;
  inviter_id: number;
  email: string;
  /** Null once the group is gone. */
  places_id: number | null;
  created_ms: number;
  /** 1 when a mail went out, 0 when the address had stopped them. */
  mailed: number;
}

export interface MailStopsTable {
  email: string;
  created_at: string;
}

export interface MailStopLinksTable {
  id: Generated<number>;
  token_hash: string;
  email: string;
  created_ms: number;
}

export interface FeedsTable {
  user_id: number;
  secret_hash: string;
  created_at: string;
  created_ms: number;
}

/** The version of one of a person's lists: the number of the last change that altered it. */
export interface ListVersionsTable {
  user_id: number;
  list: string;
  version: number;
}

/** One row per change: its number and a random tag that cursors carry. */
export interface ChangesTable {
  seq: number;
  tag: string;
  at_ms: number;
}

/** A record of a person's lists that a change may have altered. */
export interface ListChangesTable {
  seq: number;
  user_id: number;
  kind: string;
  ref_id: number;
}

/** Rows noted by the change-tracking triggers, until their change settles them. */
export interface PendingChangesTable {
  kind: string;
  ref_id: number;
  user_id: number;
}

export interface MailboxProofsTable {
  id: Generated<number>;
  token_hash: string;
  email: string;
  created_ms: number;
}

/** A write sent with an Idempotency-Key (see src/db/repeats.ts). */
export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  /** A digest of the operation and its body, the secrets left out. */
  fingerprint: string;
  created_ms: number;
  /** The HTTP status of the reply; null while the change is under way. */
  status: number | null;
  /** The reply's envelope as sent; null while under way, or when too large to keep. */
  reply: string | null;
}

export interface Database {
  idempotency_keys: IdempotencyKeysTable;
  rate_limits: RateLimitsTable;
  push_streams: PushStreamsTable;
  data_version: DataVersionTable;
  list_versions: ListVersionsTable;
  changes: ChangesTable;
  list_changes: ListChangesTable;
  pending_changes: PendingChangesTable;
  users: UsersTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
  places: PlacesTable;
  tasks: TasksTable;
  invitations: InvitationsTable;
  session_lookups: SessionLookupsTable;
  reminders: RemindersTable;
  reminder_claims: ReminderClaimsTable;
  email_invitations: EmailInvitationsTable;
  invitation_mails: InvitationMailsTable;
  mail_stops: MailStopsTable;
  mail_stop_links: MailStopLinksTable;
  mailbox_proofs: MailboxProofsTable;
  feeds: FeedsTable;
}

/** The query builder over these tables (a connection or a transaction). */
export type Db = Kysely<Database>;
