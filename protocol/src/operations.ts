// Operation names and the static types of each operation's request and reply `data`.
import type { Static, TSchema } from '@sinclair/typebox';
import type { OPERATION_SCHEMAS } from './schemas/operations.ts';

/** Operations are posted to `<base>api/server/<operation>`. */
export const API_PATH = 'api/server/';

/**
 * `as const` keeps each value as its own literal type; without it they would widen to `string` and
 * `OperationName` would accept any text. Each value must also be a key of `OPERATION_SCHEMAS`, or
 * the lookups in `RequestOf` and `DataOf` fail to compile.
 */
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
  SET_REMINDER: 'set-reminder',
  CREATE_FEED: 'create-feed',
  GET_FEED: 'get-feed',
  DELETE_FEED: 'delete-feed',
  GET_TASK: 'get-task',
  DELETE_ACCOUNT: 'delete-account',
  EXPORT_DATA: 'export-data',
  SEARCH_TASKS: 'search-tasks',
} as const;

/**
 * The union of the values, not of the keys: 'add-task' fits, 'ADD_TASK' does not.
 */
export type OperationName = (typeof OPERATIONS)[keyof typeof OPERATIONS];

/**
 * Built on a type-only import, which is erased, so using these types loads no schema code at run
 * time.
 */
type Schemas = typeof OPERATION_SCHEMAS;

/** The request body of an operation. */
export type RequestOf<Op extends OperationName> = Static<Schemas[Op]['request']>;

/** What `data` holds in a successful reply of an operation. */
export type DataOf<Op extends OperationName> = Schemas[Op]['data'] extends infer S
  ? S extends null
    ? undefined
    : S extends TSchema
      ? Static<S>
      : never
  : never;

/**
 * Derived through `DataOf`, so a change to the operation's `data` schema reaches this type by
 * itself; a null schema would turn it into `undefined`.
 */
export type PlaceData = DataOf<'add-place'>;
export type TaskData = DataOf<'add-task'>;
export type GetInvitationData = DataOf<'get-invitation'>;
export type AccountExportData = DataOf<'export-data'>;
export type SearchTasksData = DataOf<'search-tasks'>;
