// Each operation's request body and what `data` holds in its successful reply.
import { Type, type TObject, type TSchema } from '@sinclair/typebox';
import { OPERATIONS, type OperationName } from '../operations.ts';
import { SEARCH_PAGE_SIZE } from '../event.ts';
import {
  DeletedItemSchema,
  FoundUserSchema,
  InvitationSchema,
  PlaceSchema,
  PlaceUserSchema,
  SignedInUserSchema,
  UserSchema,
} from './records.ts';
import { TaskSchema, TaskUserSchema } from './event.ts';
import * as R from './requests.ts';
import { SyncData } from '../sync.ts';
import { FeedAddress, FeedRequest, FeedState } from './reach.ts';
import { AccountExport, DeleteAccountRequest, ExportDataRequest } from './account.ts';
import { SetReminderData, SetReminderRequest, UserSettingsRecord } from './series.ts';

export interface OperationSchemas {
  request: TObject;
  /** What `data` holds in a successful reply; null for a reply without `data`. */
  data: TSchema | null;
  /** Besides a reply without `data`: the record it may carry instead. */
  settings?: TSchema;
}

const PlaceReply = Type.Object({ Place: PlaceSchema });
const TaskReply = Type.Object({
  Task: TaskSchema,
  Invitations: Type.Array(TaskUserSchema),
  /** After an edit of one occurrence or of the later ones: the series as it now stands. */
  Series: Type.Optional(Type.Union([TaskSchema, Type.Null()])),
});
const Deleted = Type.Array(DeletedItemSchema);

export const OPERATION_SCHEMAS = {
  [OPERATIONS.LOGIN]: {
    request: R.LoginRequest,
    data: Type.Array(SignedInUserSchema, { minItems: 1, maxItems: 1 }),
  },
  [OPERATIONS.REGISTER]: { request: R.RegisterRequest, data: Type.Array(UserSchema) },
  [OPERATIONS.REMIND_PASSWORD]: { request: R.RemindPasswordRequest, data: null },
  /** The regulations as HTML. */
  [OPERATIONS.GET_REGULATIONS]: { request: R.GetRegulationsRequest, data: Type.String() },
  /** The answer is the envelope's own `valid`; `data` carries the user's settings once he made any. */
  [OPERATIONS.CHECK_TOKEN]: {
    request: R.CheckTokenRequest,
    data: null,
    settings: UserSettingsRecord,
  },
  [OPERATIONS.LOGOUT]: { request: R.LogoutRequest, data: null },
  [OPERATIONS.EDIT_USER]: { request: R.EditUserRequest, data: UserSchema },
  [OPERATIONS.GET_PLACES]: { request: R.GetPlacesRequest, data: Type.Array(PlaceSchema) },
  [OPERATIONS.ADD_PLACE]: { request: R.AddPlaceRequest, data: PlaceReply },
  [OPERATIONS.EDIT_PLACE]: { request: R.EditPlaceRequest, data: PlaceReply },
  /** Every group, event and invitation removed with the group. */
  [OPERATIONS.DELETE_PLACE]: { request: R.DeletePlaceRequest, data: Deleted },
  [OPERATIONS.GET_USER_INFO]: {
    request: R.GetUserInfoRequest,
    data: Type.Array(FoundUserSchema, { minItems: 1, maxItems: 1 }),
  },
  /** The plain list, or with a window or a cursor what changed (see ../sync.ts). */
  [OPERATIONS.GET_TASK_USER]: {
    request: R.GetTaskUserRequest,
    data: Type.Union([Type.Array(TaskSchema), SyncData(TaskSchema)]),
  },
  [OPERATIONS.ADD_TASK]: { request: R.AddTaskRequest, data: TaskReply },
  [OPERATIONS.EDIT_TASK]: { request: R.EditTaskRequest, data: TaskReply },
  /** The event and its invitations, removed for good. */
  [OPERATIONS.DELETE_TASK]: { request: R.DeleteTaskRequest, data: Deleted },
  [OPERATIONS.GET_INVITATIONS]: {
    request: R.GetInvitationsRequest,
    data: Type.Union([Type.Array(InvitationSchema), SyncData(InvitationSchema)]),
  },
  /** The answered invitations, as they stand now. */
  [OPERATIONS.SET_INVITATIONS]: {
    request: R.SetInvitationsRequest,
    data: Type.Array(InvitationSchema),
  },
  [OPERATIONS.GET_INVITATION]: {
    request: R.GetInvitationRequest,
    data: Type.Union([
      Type.Object({ Place: PlaceSchema, PlaceInvitations: Type.Array(PlaceUserSchema) }),
      Type.Object({ Task: TaskSchema, TaskInvitations: Type.Array(TaskUserSchema) }),
    ]),
  },
  [OPERATIONS.SET_REMINDER]: { request: SetReminderRequest, data: SetReminderData },
  /** A new private feed address (the old one stops); shown only now. */
  [OPERATIONS.CREATE_FEED]: { request: FeedRequest, data: FeedAddress },
  [OPERATIONS.GET_FEED]: { request: FeedRequest, data: FeedState },
  [OPERATIONS.DELETE_FEED]: { request: FeedRequest, data: null },
  /**
   * One event as get-task-user lists it, when the user sees it; null when there is none for
   * him, alike for an event he does not see and for no event at all.
   */
  [OPERATIONS.GET_TASK]: { request: R.GetTaskRequest, data: Type.Union([TaskSchema, Type.Null()]) },
  /** The account and everything that goes with it, for good; the session ends with it. */
  [OPERATIONS.DELETE_ACCOUNT]: { request: DeleteAccountRequest, data: null },
  /** A copy of the account's data as one document. */
  [OPERATIONS.EXPORT_DATA]: { request: ExportDataRequest, data: AccountExport },
  /**
   * A page of the events found, newest start first, as get-task gives each; `before` asks for
   * the next page, null when this one is the last.
   */
  [OPERATIONS.SEARCH_TASKS]: {
    request: R.SearchTasksRequest,
    data: Type.Object({
      records: Type.Array(TaskSchema, { maxItems: SEARCH_PAGE_SIZE }),
      before: Type.Union([Type.String(), Type.Null()]),
    }),
  },
} as const satisfies Record<OperationName, OperationSchemas>;
