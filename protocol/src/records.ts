// Records as they cross the wire. Ids are whole numbers; user ids may arrive as numbers or
// digit texts, so readers convert before comparing. Date-times are `YYYY-MM-DD HH:mm:ss`
// texts in local time. The types are those of the schemas in ./schemas/records.ts.
import type { Static } from '@sinclair/typebox';
import type {
  DeletedItemSchema,
  FoundUserSchema,
  InvitationSchema,
  PlaceSchema,
  PlaceUserSchema,
  SignedInUserSchema,
  UserSchema,
} from './schemas/records.ts';
import type { TaskSchema, TaskUserSchema } from './schemas/event.ts';

export const INVITATIONS_STATE = {
  SENT: 'wysłane',
  ACCEPTED: 'zatwierdzone',
  REJECTED: 'odrzucone',
  CANCELED: 'anulowane',
} as const;

export type InvitationStatus = (typeof INVITATIONS_STATE)[keyof typeof INVITATIONS_STATE];

export const INVITATION_STATUSES: readonly InvitationStatus[] = Object.values(INVITATIONS_STATE);

/** An answer a user may give; the server sets "anulowane" itself. */
export type InvitationAnswer =
  typeof INVITATIONS_STATE.ACCEPTED | typeof INVITATIONS_STATE.REJECTED;

export const DELETED_MODEL = {
  PLACES: 'Model_Places',
  TASKS: 'Model_Tasks',
  INVITATIONS: 'Model_Invitations',
} as const;

export type DeletedModel = (typeof DELETED_MODEL)[keyof typeof DELETED_MODEL];

export type Id = number;
export type UserId = number | string;
/** `YYYY-MM-DD HH:mm:ss` */
export type DateTimeText = string;

export type User = Static<typeof UserSchema>;
export type SignedInUser = Static<typeof SignedInUserSchema>;
export type FoundUser = Static<typeof FoundUserSchema>;
export type PlaceUser = Static<typeof PlaceUserSchema>;
export type Place = Static<typeof PlaceSchema>;
export type TaskUser = Static<typeof TaskUserSchema>;
export type Task = Static<typeof TaskSchema>;
export type Invitation = Static<typeof InvitationSchema>;
export type DeletedItem = Static<typeof DeletedItemSchema>;
