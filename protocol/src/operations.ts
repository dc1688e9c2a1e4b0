import type {
  DateTimeText,
  DeletedItem,
  Id,
  Invitation,
  InvitationAnswer,
  Place,
  PlaceUser,
  Task,
  TaskUser,
  User,
  UserId,
} from './records.ts';

/** Operations are posted to `<base>api/server/<operation>`. */
export const API_PATH = 'api/server/';

export const OPERATIONS = {
  LOGIN: 'login',
  REGISTER: 'register',
  REMIND_PASSWORD: 'remind-password',
  GET_REGULATIONS: 'get-regulations',
  CHECK_TOKEN: 'check-token',
  LOGOUT: 'logout',
  EDIT_USER: 'edit-user',
  GET_PLACES: 'get-places',
  ADD_PLACE: 'add-place',
  EDIT_PLACE: 'edit-place',
  DELETE_PLACE: 'delete-place',
  GET_USER_INFO: 'get-user-info',
  GET_TASK_USER: 'get-task-user',
  ADD_TASK: 'add-task',
  EDIT_TASK: 'edit-task',
  DELETE_TASK: 'delete-task',
  GET_INVITATIONS: 'get-invitations',
  SET_INVITATIONS: 'set-invitations',
  GET_INVITATION: 'get-invitation',
} as const;

export type OperationName = (typeof OPERATIONS)[keyof typeof OPERATIONS];

// Request bodies, as the app sends them. Fields the app leaves out are optional.
export interface Authed {
  token: string;
}

export interface LoginRequest {
  email: string;
  password: string;
  os_type?: string;
  device_id?: string | null;
}
export interface RegisterRequest {
  name: string;
  email: string;
  password: string;
}
export interface RemindPasswordRequest {
  email: string;
}
export interface GetRegulationsRequest {
  lang: string;
}
export interface CheckTokenRequest {
  token: string;
  os_type?: string;
  device_id?: string | null;
}
export interface LogoutRequest extends Authed {
  users_id?: UserId | null;
}
export interface EditUserRequest extends Authed {
  users_id?: UserId | null;
  name?: string;
  old_password?: string;
  new_password?: string;
}
export type GetPlacesRequest = Authed;
export interface AddPlaceRequest extends Authed {
  name: string;
  /** User ids of every member besides the creator. */
  invitations: UserId[];
}
export interface EditPlaceRequest extends AddPlaceRequest {
  id: Id;
}
export interface DeletePlaceRequest extends Authed {
  id: Id;
}
export interface GetUserInfoRequest extends Authed {
  email: string;
}
export type GetTaskUserRequest = Authed;
export interface AddTaskRequest extends Authed {
  places_id: Id | null;
  name: string;
  description: string | null;
  task_start: DateTimeText;
  task_end: DateTimeText;
}
export interface EditTaskRequest extends AddTaskRequest {
  id: Id;
}
/** The app sends every field of the event it holds; only `id` and `token` matter. */
export interface DeleteTaskRequest extends Authed {
  id: Id;
  [field: string]: unknown;
}
export interface GetInvitationsRequest extends Authed {
  get_all_invitations?: boolean;
}
export interface SetInvitationsRequest extends Authed {
  data: { id: Id; status: InvitationAnswer }[];
}
export interface GetInvitationRequest extends Authed {
  id: Id;
}

// What `data` holds in each successful reply.
export type LoginData = [User & { token: string }];
export type RegisterData = User[];
export type GetRegulationsData = string;
export type EditUserData = User;
export type GetPlacesData = Place[];
export interface PlaceData {
  Place: Place;
}
export type DeletePlaceData = DeletedItem[];
export type GetUserInfoData = [Required<Pick<User, 'id' | 'name' | 'user_name' | 'email'>>];
export type GetTaskUserData = Task[];
export interface TaskData {
  Task: Task;
  Invitations: TaskUser[];
}
export type GetInvitationsData = Invitation[];
/** The answered invitations, as they stand now. */
export type SetInvitationsData = Invitation[];
/** The event and its invitations, removed for good. */
export type DeleteTaskData = DeletedItem[];
export type GetInvitationData =
  { Place: Place; PlaceInvitations: PlaceUser[] } | { Task: Task; TaskInvitations: TaskUser[] };
