// The schemas of deleting an account and of the copy of its data.
import { Type } from '@sinclair/typebox';
import { ACCOUNT_EXPORT_VERSION } from '../account.ts';
import { DateTime, Id, Nullable, PasswordGuess, Token } from './fields.ts';
import { InvitationSchema, PlaceSchema } from './records.ts';
import { TaskSchema } from './event.ts';

/** The password as typed, checked again before anything goes. */
export const DeleteAccountRequest = Type.Object({ token: Token, password: PasswordGuess });
export const ExportDataRequest = Type.Object({ token: Token });

/** Everything of the account as its owner sees it, in one document. */
export const AccountExport = Type.Object({
  version: Type.Literal(ACCOUNT_EXPORT_VERSION),
  exported_at: DateTime,
  user: Type.Object({
    id: Id,
    name: Type.String(),
    email: Type.String(),
    created_at: Type.String(),
    email_confirmed: Type.Boolean(),
  }),
  settings: Type.Object({
    default_reminder: Nullable(Type.Integer()),
    lang: Nullable(Type.String()),
  }),
  /** His groups as get-places lists them: those he made and those he joined. */
  places: Type.Array(PlaceSchema),
  /** The events he made or is invited to, as get-task-user lists them. */
  tasks: Type.Array(TaskSchema),
  /** Every invitation he holds, answered or not, as get-invitations lists them. */
  invitations: Type.Array(InvitationSchema),
  /** His own reminder choices per event (minutes; null: none despite his default). */
  reminders: Type.Array(Type.Object({ tasks_id: Id, minutes: Nullable(Type.Integer()) })),
  feed: Type.Object({ exists: Type.Boolean(), created_at: Nullable(Type.String()) }),
});
