// Every request the app makes of its server. Each method builds the body, adds the session
// token the store handed over (see ./session) and completes with one shape: `{ data }`, or
// `{ error }` saying why not (see ./result). None of them fails. The caller (a flow) decides
// what to show and what to store. Nothing here knows the store.
import {
  isRecord,
  OPERATIONS,
  type DataOf,
  type Id,
  type Invitation,
  type InvitationAnswer,
  type OperationName,
  type RequestOf,
  type SyncData,
  type SyncRequest,
  type Task,
} from '@orvana/protocol/wire';
// A type only: the repeat rules' logic stays out of what signing in loads.
import type { UserSettingsRecord } from '@orvana/protocol';
import { ApiTransport, type RequestBody, type RequestOptions } from './ApiTransport';
import { logWarning } from '../platform/diagnostics';
import { unreadable, type ApiResult } from './result';
import { sessionToken, type SessionToken } from './session';

export type { ApiError, ApiResult } from './result';
export type { SessionToken } from './session';

/** A request body as a caller gives it: the session token is added here. */
export type Sent<Op extends OperationName> = Omit<RequestOf<Op>, 'token'>;

type Element<T> = T extends readonly (infer E)[] ? E : never;
type ListOf<Op extends OperationName> = Element<DataOf<Op>>[];

/** A new event's body, or an edited one's with its `id`. */
export type TaskRequest = Sent<'add-task'> & { id?: Id };

export type EditUserFields = Pick<
  RequestOf<'edit-user'>,
  'name' | 'old_password' | 'new_password' | 'default_reminder' | 'lang'
>;

/** What the server says of a session token: live or not, and the user's settings if live. */
export interface TokenState {
  valid: boolean;
  settings: UserSettingsRecord;
}

/**
 * `data` as a list: a list as it came, any other value as a list of that one value. A list
 * that got no response says so in the log, with its operation.
 */
function asList<T>(result: ApiResult<unknown>, operation: OperationName): ApiResult<T[]> {
  if (result.error) {
    if (result.error.kind === 'noResponse') logWarning('error', operation);
    return result;
  }
  return { data: (Array.isArray(result.data) ? result.data : [result.data]) as T[] };
}

/** A list of records with whatever is not a record (a stray text, a null) left out. */
function records<T>(result: ApiResult<unknown>, operation: OperationName): ApiResult<T[]> {
  const list = asList<unknown>(result, operation);
  return list.error ? list : { data: list.data.filter(isRecord) as T[] };
}

/**
 * A windowed list: its records with whatever is not a record left out; `cursor` is empty when
 * the server sent none. Unreadable when `data` is neither a window's reply nor a list.
 */
function windowOf<T>(result: ApiResult<unknown>): ApiResult<SyncData<T>> {
  if (result.error) return result;
  const data = result.data;
  // A server that predates windows sends its plain list: the whole history, with no cursor.
  if (Array.isArray(data)) {
    return { data: { records: data.filter(isRecord) as T[], removed: [], cursor: '', full: true } };
  }
  if (
    !isRecord(data) ||
    !Array.isArray(data.records) ||
    !Array.isArray(data.removed) ||
    typeof data.cursor !== 'string' ||
    typeof data.full !== 'boolean'
  ) {
    return { error: unreadable };
  }
  return {
    data: {
      records: data.records.filter(isRecord) as T[],
      removed: data.removed.filter((id): id is number => typeof id === 'number'),
      cursor: data.cursor,
      full: data.full,
    },
  };
}

// --- Requests without a session -------------------------------------------------------------

function open<Op extends OperationName>(
  operation: Op,
  body: RequestOf<Op>,
): Promise<ApiResult<DataOf<Op>>> {
  return ApiTransport.send<DataOf<Op>>(operation, body);
}

/** Completes with a list whose first element is the user with `id`, `token`, `email`, `name`. */
async function login(
  email: string,
  password: string,
  osType: string,
  deviceId: string | null | undefined,
  lang?: 'pl' | 'en',
): Promise<ApiResult<ListOf<'login'>>> {
  const body: RequestOf<'login'> = { email, password, os_type: osType, device_id: deviceId };
  // The language the server writes this user's reminders in.
  if (lang) body.lang = lang;
  return records(await open(OPERATIONS.LOGIN, body), OPERATIONS.LOGIN);
}

/** `mailboxProof`: the secret of the invitation e-mail's link the registration came from. */
async function registerUser(
  name: string,
  email: string,
  password: string,
  mailboxProof?: string,
): Promise<ApiResult<ListOf<'register'>>> {
  const body: RequestOf<'register'> = { name, email, password };
  if (mailboxProof) body.mailbox_proof = mailboxProof;
  return records(await open(OPERATIONS.REGISTER, body), OPERATIONS.REGISTER);
}

function remindPassword(email: string): Promise<ApiResult<undefined>> {
  return open(OPERATIONS.REMIND_PASSWORD, { email });
}

/** Completes with a list of one text: the regulations as HTML. */
async function getRegulations(lang: string): Promise<ApiResult<string[]>> {
  return asList<string>(
    await open(OPERATIONS.GET_REGULATIONS, { lang }),
    OPERATIONS.GET_REGULATIONS,
  );
}

// --- Requests of a session ------------------------------------------------------------------

/** The requests made with the session token `tokenOf` gives at the time of each. */
function sessionApi(tokenOf: () => SessionToken) {
  /**
   * Posts one operation with the session token added to its body (a change may carry its
   * Idempotency-Key in `options`). A missing token goes as null, which the server refuses like
   * an expired one.
   */
  function call<Op extends OperationName>(
    operation: Op,
    body: Sent<Op>,
    options?: RequestOptions,
  ): Promise<ApiResult<DataOf<Op>>> {
    const sent: RequestBody = { ...body, token: tokenOf() };
    return ApiTransport.send<DataOf<Op>>(operation, sent, options);
  }

  /** The session is valid when `valid` is true; a reply that says neither is unreadable. */
  async function checkToken(
    osType: string,
    deviceId: string | null | undefined,
    lang?: 'pl' | 'en',
  ): Promise<ApiResult<TokenState>> {
    const body: Sent<'check-token'> = { os_type: osType, device_id: deviceId };
    if (lang) body.lang = lang;
    const sent = { ...body, token: tokenOf() };
    // `valid` travels beside `data`, so the envelope is read here.
    let reply;
    try {
      reply = await ApiTransport.fetchApi<UserSettingsRecord>(OPERATIONS.CHECK_TOKEN, sent);
    } catch (cause) {
      return { error: { kind: 'noResponse', cause } };
    }
    const result = ApiTransport.settle(reply);
    if (result.error) return result;
    if (typeof reply?.valid !== 'boolean') return { error: unreadable };
    return { data: { valid: reply.valid, settings: result.data ?? {} } };
  }

  const api = {
    call,
    checkToken,

    logout: () => call(OPERATIONS.LOGOUT, {}),

    /** Changes the name, or the password with `old_password` and `new_password`. */
    editUser: (fields: EditUserFields) => call(OPERATIONS.EDIT_USER, fields),

    // --- Groups

    getMyPlaces: async (): Promise<ApiResult<ListOf<'get-places'>>> =>
      records(await call(OPERATIONS.GET_PLACES, {}), OPERATIONS.GET_PLACES),
    addPlace: (place: Sent<'add-place'>) => call(OPERATIONS.ADD_PLACE, place),
    editPlace: (place: Sent<'edit-place'>) => call(OPERATIONS.EDIT_PLACE, place),
    /** `data` lists every group, event and invitation removed with the group. */
    removePlace: (id: Id) => call(OPERATIONS.DELETE_PLACE, { id }),
    /** Looks a user up by e-mail; the lookup needs a session, so nobody can probe for accounts. */
    getUserInfo: (email: string) => call(OPERATIONS.GET_USER_INFO, { email }),

    // --- Events

    getMyTasks: async (): Promise<ApiResult<ListOf<'get-task-user'>>> =>
      records(await call(OPERATIONS.GET_TASK_USER, {}), OPERATIONS.GET_TASK_USER),
    addTask: (task: TaskRequest, isEdit: boolean) =>
      isEdit
        ? call(OPERATIONS.EDIT_TASK, task as Sent<'edit-task'>)
        : call(OPERATIONS.ADD_TASK, task),
    /** Sends the event as the caller holds it. */
    deleteTask: (task: Sent<'delete-task'> & Record<string, unknown>) =>
      call(OPERATIONS.DELETE_TASK, task),
    /** The caller's own reminder for an event: minutes before each start, null none, absent default. */
    setReminder: (body: Sent<'set-reminder'>) => call(OPERATIONS.SET_REMINDER, body),
    /**
     * One event the user sees, by its id: null when the server has none for him (no such
     * event, or not his to see).
     */
    getTask: async (id: Id): Promise<ApiResult<Task | null>> => {
      const result = await call(OPERATIONS.GET_TASK, { id });
      if (result.error) return result.error.kind === 'refused' ? { data: null } : result;
      return { data: isRecord(result.data) ? result.data : null };
    },
    /**
     * A page of the events the user sees with the words of `query` in their name, description
     * or place, newest first; `before` is the `before` of the page shown last, for the page
     * after it.
     */
    searchTasks: (query: string, before: string | null) =>
      call(OPERATIONS.SEARCH_TASKS, before === null ? { query } : { query, before }),

    // --- Invitations

    getMyInvitations: async (all = false): Promise<ApiResult<ListOf<'get-invitations'>>> =>
      records(
        await call(OPERATIONS.GET_INVITATIONS, all ? { get_all_invitations: true } : {}),
        OPERATIONS.GET_INVITATIONS,
      ),
    /** Answers an invitation with "zatwierdzone" or "odrzucone". */
    setInvitation: (id: Id, status: InvitationAnswer) =>
      call(OPERATIONS.SET_INVITATIONS, { data: [{ id, status }] }),
    getInvitationById: (id: Id) => call(OPERATIONS.GET_INVITATION, { id }),

    // --- Calendar feed

    /** A new private feed address, replacing the user's old one, which stops at once. */
    createFeed: () => call(OPERATIONS.CREATE_FEED, {}),
    /** Whether the user has a feed address, and since when; the address itself is never sent again. */
    getFeed: () => call(OPERATIONS.GET_FEED, {}),
    deleteFeed: () => call(OPERATIONS.DELETE_FEED, {}),

    // --- The account's own data

    /** Deletes the account for good, after the server has checked the password. */
    deleteAccount: (password: string) => call(OPERATIONS.DELETE_ACCOUNT, { password }),
    /** A copy of everything the account holds, as one document. */
    exportData: () => call(OPERATIONS.EXPORT_DATA, {}),

    // --- Synchronisation

    synchronizeTasks,
    synchronizePlaces: () => api.getMyPlaces(),
    synchronizeInvitations,
  };

  /** The user's events; the caller stores them. With a window, the window's records or changes. */
  function synchronizeTasks(): Promise<ApiResult<ListOf<'get-task-user'>>>;
  function synchronizeTasks(window: SyncRequest): Promise<ApiResult<SyncData<Task>>>;
  async function synchronizeTasks(
    window?: SyncRequest,
  ): Promise<ApiResult<ListOf<'get-task-user'>> | ApiResult<SyncData<Task>>> {
    if (window === undefined) return api.getMyTasks();
    return windowOf<Task>(await call(OPERATIONS.GET_TASK_USER, window));
  }

  /** Every invitation of the user; with a window, the window's records or changes. */
  function synchronizeInvitations(): Promise<ApiResult<ListOf<'get-invitations'>>>;
  function synchronizeInvitations(window: SyncRequest): Promise<ApiResult<SyncData<Invitation>>>;
  async function synchronizeInvitations(
    window?: SyncRequest,
  ): Promise<ApiResult<ListOf<'get-invitations'>> | ApiResult<SyncData<Invitation>>> {
    if (window === undefined) return api.getMyInvitations(true);
    const body = { ...window, get_all_invitations: true };
    return windowOf<Invitation>(await call(OPERATIONS.GET_INVITATIONS, body));
  }

  return api;
}

const withSession = sessionApi(sessionToken);

export const ServerApi = {
  login,
  registerUser,
  remindPassword,
  getRegulations,
  ...withSession,
  /**
   * The same requests made with another token than the session's: the check of a token read
   * from storage before any session is held, the end of a session the device gave up on.
   */
  as: (token: SessionToken) => sessionApi(() => token),
};

export default ServerApi;
