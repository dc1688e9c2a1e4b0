// Records as they cross the wire. Ids are whole numbers; user ids may arrive as
// numbers or digit texts from older servers, so readers convert before comparing.
// Date-times are `YYYY-MM-DD HH:mm:ss` texts in local time.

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

export type Id = number;
export type UserId = number | string;
/** `YYYY-MM-DD HH:mm:ss` */
export type DateTimeText = string;

export interface User {
  id: UserId;
  name: string;
  email: string;
  /** Only in the log-in reply. */
  token?: string;
  /** Only in the reply of the look-up by e-mail. */
  user_name?: string;
}

export interface PlaceUser {
  id: Id;
  users_id: UserId;
  user_name: string;
  email: string;
  status: InvitationStatus;
}

export interface Place {
  id: Id;
  name: string;
  users_id: UserId;
  place_user_name: string;
  ownerEmail: string;
  otherInvitations?: PlaceUser[];
}

export interface TaskUser {
  id: Id;
  /** The invited user. */
  users_id?: UserId;
  invited_email?: string;
  email?: string;
  task_user_email?: string;
  invited_name: string;
  status: InvitationStatus;
}

export interface Task {
  id: Id;
  name: string;
  description: string | null;
  places_id: Id | null;
  place_name: string | null;
  placeCreator: string | null;
  users_id: UserId;
  task_user_name: string;
  from?: string;
  task_user_email: string;
  task_start: DateTimeText;
  task_end: DateTimeText;
  Invitations?: TaskUser[];
}

export interface Invitation {
  id: Id;
  status: InvitationStatus;
  places_id: Id | null;
  tasks_id: Id | null;
  place_name: string | null;
  task_name: string | null;
  task_start: DateTimeText | null;
  task_end: DateTimeText | null;
  user_name: string | null;
  date_mod: DateTimeText;
  date_add?: DateTimeText;
}

export const DELETED_MODEL = {
  PLACES: 'Model_Places',
  TASKS: 'Model_Tasks',
  INVITATIONS: 'Model_Invitations',
} as const;

export type DeletedModel = (typeof DELETED_MODEL)[keyof typeof DELETED_MODEL];

export interface DeletedItem {
  model: DeletedModel | string;
  item_id: Id;
}
