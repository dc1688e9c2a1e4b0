// Table types of the query layer. Date-times are `YYYY-MM-DD HH:mm:ss` texts throughout.
import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  email: string;
  name: string;
  password_hash: string;
  created_at: string;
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
  task_start: string;
  task_end: string;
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

export interface Database {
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
}
