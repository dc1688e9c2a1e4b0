// Every operation's request body, as the server accepts it. Fields the app may leave out are
// optional; a body may carry fields not named here (the app sends a whole event to delete it).
import { Type } from '@sinclair/typebox';
import {
  Answer,
  Email,
  Id,
  Name,
  Line,
  Nullable,
  OptionalLine,
  Password,
  PasswordGuess,
  Token,
  UserId,
} from './fields.ts';
import { ScopeFields, UserSettingsFields } from './series.ts';
import { SEARCH_QUERY_MAX_LENGTH } from '../event.ts';
import { TaskRequestFields } from './event.ts';
import { PlaceReachFields } from './reach.ts';
import { SyncFields } from '../sync.ts';

/** Where a page of search results ends: the last event's start and id, `<start>/<id>`. */
export const SEARCH_PAGE_PATTERN = '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}/[1-9][0-9]{0,9}$';

const OsType = OptionalLine(40);
/** The device's push address: the empty text when push is not permitted, null when unknown. */
const DeviceId = OptionalLine(512);
const SessionUserId = Type.Optional(Nullable(UserId));
/** The user ids of every member besides the creator. */
const Members = Type.Array(UserId, { maxItems: 500 });

export const LoginRequest = Type.Object({
  email: Email,
  password: PasswordGuess,
  os_type: OsType,
  device_id: DeviceId,
  lang: UserSettingsFields.lang,
});
export const RegisterRequest = Type.Object({
  name: Name,
  email: Email,
  password: Password,
  /** The secret of an invitation e-mail's register link: proves the mailbox at once. */
  mailbox_proof: Type.Optional(Nullable(Type.String({ maxLength: 512 }))),
});
export const RemindPasswordRequest = Type.Object({ email: Email });
export const GetRegulationsRequest = Type.Object({
  lang: OptionalLine(20),
});
/**
 * An unknown, empty or null token (a device that never signed in) is a session that is not
 * valid, not a refused request.
 */
export const CheckTokenRequest = Type.Object({
  token: Type.Union([Type.String({ maxLength: 512 }), Type.Null()]),
  os_type: OsType,
  device_id: DeviceId,
  lang: UserSettingsFields.lang,
});
export const LogoutRequest = Type.Object({ token: Token, users_id: SessionUserId });
export const EditUserRequest = Type.Object({
  token: Token,
  users_id: SessionUserId,
  name: Type.Optional(Name),
  old_password: Type.Optional(PasswordGuess),
  new_password: Type.Optional(Password),
  ...UserSettingsFields,
});
export const GetPlacesRequest = Type.Object({ token: Token });
export const AddPlaceRequest = Type.Object({
  token: Token,
  name: Name,
  invitations: Members,
  ...PlaceReachFields,
});
export const EditPlaceRequest = Type.Object({
  token: Token,
  id: Id,
  name: Name,
  invitations: Members,
  ...PlaceReachFields,
});
export const DeletePlaceRequest = Type.Object({ token: Token, id: Id });
export const GetUserInfoRequest = Type.Object({
  token: Token,
  email: Line(1000),
});
export const GetTaskUserRequest = Type.Object({ token: Token, ...SyncFields });
export const AddTaskRequest = Type.Object(TaskRequestFields);
export const EditTaskRequest = Type.Object({ ...TaskRequestFields, id: Id, ...ScopeFields });
/** The app sends every field of the event it holds; only these two count. */
export const DeleteTaskRequest = Type.Object({ token: Token, id: Id, ...ScopeFields });
/** With or without the flag the full list. */
export const GetInvitationsRequest = Type.Object({
  token: Token,
  get_all_invitations: Type.Optional(Nullable(Type.Boolean())),
  ...SyncFields,
});
export const SetInvitationsRequest = Type.Object({
  token: Token,
  data: Type.Array(Type.Object({ id: Id, status: Answer }), { minItems: 1, maxItems: 500 }),
});
export const GetInvitationRequest = Type.Object({ token: Token, id: Id });
/** One event the user sees, found by its id (an event's address names only that). */
export const GetTaskRequest = Type.Object({ token: Token, id: Id });
/**
 * Events the user sees with these words in their title, description or place, newest start
 * first. `before` is the `before` of the page shown last: the page after it.
 */
export const SearchTasksRequest = Type.Object({
  token: Token,
  query: Line(SEARCH_QUERY_MAX_LENGTH, 1),
  before: Type.Optional(Type.String({ pattern: SEARCH_PAGE_PATTERN })),
});
