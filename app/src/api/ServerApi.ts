// Every request the app makes of its server. Each method builds the body and returns the data
// list or the whole envelope; the caller (a flow) passes the session and decides what to show
// and what to store. Nothing here knows the store.
//
// Failures: list methods reject with the server's `message` (a text, possibly undefined) or
// with the platform's error; envelope methods complete with the envelope whatever its status
// (undefined when the reply is not JSON) and reject only when no response arrives.
import {
  isRecord,
  OPERATIONS,
  SUCCESS,
  type DataOf,
  type Envelope,
  type Id,
  type Invitation,
  type InvitationAnswer,
  type OperationName,
  type RequestOf,
  type SyncData,
  type SyncRequest,
  type Task,
  type UserId,
} from '@orvana/protocol/wire';
// A type only: the repeat rules' logic stays out of what signing in loads.
import type { UserSettingsRecord } from '@orvana/protocol';
import { ApiTransport, type ReceivedEnvelope, type RequestBody } from './ApiTransport';

export type Reply<T = unknown> = ReceivedEnvelope<T> | undefined;

/** The session token as the store holds it: null when no session is stored. */
export type SessionToken = string | null;

/** A request body as sent: the token may be missing, which the server refuses like an expired one. */
export type Sent<Op extends OperationName> = Omit<RequestOf<Op>, 'token'> & {
  token: SessionToken;
};

/** The user number is accepted for the callers' sake; only the token goes to the server. */
type UserNumber = UserId | null | undefined;

/** A list of records with whatever is not a record (a stray text, a null) left out. */
async function records<T>(body: RequestBody, operation: OperationName): Promise<T[]> {
  const list = await ApiTransport.getData<unknown>(body, operation);
  return list.filter(isRecord) as T[];
}

const envelope = <Op extends OperationName>(
  operation: Op,
  body: RequestBody,
): Promise<Reply<DataOf<Op>>> => ApiTransport.fetchApi<DataOf<Op>>(operation, body);

type Element<T> = T extends readonly (infer E)[] ? E : never;
type ListOf<Op extends OperationName> = Element<DataOf<Op>>[];

// --- Session and account ---------------------------------------------------------------

/** Completes with a list whose first element is the user with `id`, `token`, `email`, `name`. */
function login(
  email: string,
  password: string,
  osType: string,
  deviceId: string | null | undefined,
  lang?: 'pl' | 'en',
): Promise<ListOf<'login'>> {
  const body: RequestOf<'login'> = { email, password, os_type: osType, device_id: deviceId };
  // The language the server writes this user's reminders in.
  if (lang) body.lang = lang;
  return records(body, OPERATIONS.LOGIN);
}

/** `mailboxProof`: the secret of the invitation e-mail's link the registration came from. */
function registerUser(
  name: string,
  email: string,
  password: string,
  mailboxProof?: string,
): Promise<ListOf<'register'>> {
  const body: RequestOf<'register'> = { name, email, password };
  if (mailboxProof) body.mailbox_proof = mailboxProof;
  return records(body, OPERATIONS.REGISTER);
}

function remindPassword(email: string): Promise<Reply<undefined>> {
  const body: RequestOf<'remind-password'> = { email };
  return envelope(OPERATIONS.REMIND_PASSWORD, body);
}

/** Completes with a list of one text: the regulations as HTML. */
function getRegulations(lang: string): Promise<string[]> {
  const body: RequestOf<'get-regulations'> = { lang };
  return ApiTransport.getData<string>(body, OPERATIONS.GET_REGULATIONS);
}

/** The session is valid when `status` is "success" and `valid` is true. */
function checkToken(
  userToken: SessionToken,
  osType: string,
  deviceId: string | null | undefined,
  lang?: 'pl' | 'en',
): Promise<Reply<UserSettingsRecord | undefined>> {
  const body: Sent<'check-token'> = { token: userToken, os_type: osType, device_id: deviceId };
  if (lang) body.lang = lang;
  return envelope(OPERATIONS.CHECK_TOKEN, body);
}

function logout(userToken: SessionToken, userId: UserNumber): Promise<Reply<undefined>> {
  const body: Sent<'logout'> = { token: userToken, users_id: userId };
  return envelope(OPERATIONS.LOGOUT, body);
}

export type EditUserFields = Pick<
  RequestOf<'edit-user'>,
  'name' | 'old_password' | 'new_password' | 'default_reminder' | 'lang'
>;

/** Changes the name, or the password with `old_password` and `new_password`. */
function editUser(
  fields: EditUserFields,
  userToken: SessionToken,
  userId: UserNumber,
): Promise<Reply<DataOf<'edit-user'>>> {
  const body: Sent<'edit-user'> = { ...fields, token: userToken, users_id: userId };
  return envelope(OPERATIONS.EDIT_USER, body);
}

// --- Groups ------------------------------------------------------------------------------

function getMyPlaces(body: Sent<'get-places'>): Promise<ListOf<'get-places'>> {
  return records(body, OPERATIONS.GET_PLACES);
}

/** A request that cannot be carried out fails with false instead of the platform's error. */
async function addPlace(place: Sent<'add-place'>): Promise<Reply<DataOf<'add-place'>>> {
  try {
    return await envelope(OPERATIONS.ADD_PLACE, place);
  } catch {
    throw false;
  }
}

function editPlace(place: Sent<'edit-place'>): Promise<Reply<DataOf<'edit-place'>>> {
  return envelope(OPERATIONS.EDIT_PLACE, place);
}

/** `data` lists every group, event and invitation removed with the group. */
function removePlace(id: Id, userToken: SessionToken): Promise<Reply<DataOf<'delete-place'>>> {
  const body: Sent<'delete-place'> = { id, token: userToken };
  return envelope(OPERATIONS.DELETE_PLACE, body);
}

/** Looks a user up by e-mail; the lookup needs a session, so nobody can probe for accounts. */
function getUserInfo(
  email: string,
  userToken: SessionToken,
): Promise<Reply<DataOf<'get-user-info'>>> {
  const body: Sent<'get-user-info'> = { email, token: userToken };
  return envelope(OPERATIONS.GET_USER_INFO, body);
}

// --- Events ------------------------------------------------------------------------------

function getMyTasks(body: Sent<'get-task-user'>): Promise<ListOf<'get-task-user'>> {
  return records(body, OPERATIONS.GET_TASK_USER);
}

/** A new event's body, or an edited one's with its `id`. */
export type TaskRequest = Sent<'add-task'> & { id?: Id };

function apiAddTask(task: Sent<'add-task'>): Promise<Reply<DataOf<'add-task'>>> {
  return envelope(OPERATIONS.ADD_TASK, task);
}

function apiEditTask(task: Sent<'edit-task'>): Promise<Reply<DataOf<'edit-task'>>> {
  return envelope(OPERATIONS.EDIT_TASK, task);
}

function addTask(task: TaskRequest, isEdit: boolean): Promise<Reply<DataOf<'add-task'>>> {
  return isEdit ? apiEditTask(task as Sent<'edit-task'>) : apiAddTask(task);
}

/** Sends the event as the caller holds it, with the session token added as `token`. */
function deleteTask(
  task: Sent<'delete-task'> & Record<string, unknown>,
): Promise<Reply<DataOf<'delete-task'>>> {
  return envelope(OPERATIONS.DELETE_TASK, task);
}

/** The caller's own reminder for an event: minutes before each start, null none, absent default. */
function setReminder(body: Sent<'set-reminder'>): Promise<Reply<DataOf<'set-reminder'>>> {
  return envelope(OPERATIONS.SET_REMINDER, body);
}

// --- Invitations ---------------------------------------------------------------------------

function getMyInvitations(
  body: Sent<'get-invitations'>,
  all = false,
): Promise<ListOf<'get-invitations'>> {
  return records(all ? { ...body, get_all_invitations: true } : body, OPERATIONS.GET_INVITATIONS);
}

/**
 * Answers an invitation with "zatwierdzone" or "odrzucone". Completes only on success; every
 * other outcome fails with false.
 */
async function setInvitation(
  id: Id,
  status: InvitationAnswer,
  userToken: SessionToken,
): Promise<Envelope<DataOf<'set-invitations'>>> {
  let reply: Reply<DataOf<'set-invitations'>>;
  try {
    const body: Sent<'set-invitations'> = { token: userToken, data: [{ id, status }] };
    reply = await envelope(OPERATIONS.SET_INVITATIONS, body);
  } catch {
    throw false;
  }
  if (reply?.status !== SUCCESS) throw false;
  return reply;
}

/** Completes only on success; another status fails with the server's message. */
async function getInvitationById(
  id: Id,
  userToken: SessionToken,
): Promise<Envelope<DataOf<'get-invitation'>>> {
  const body: Sent<'get-invitation'> = { id, token: userToken };
  const reply = await envelope(OPERATIONS.GET_INVITATION, body);
  if (reply?.status !== SUCCESS) throw reply?.message;
  return reply;
}

/**
 * One event the user sees, by its id: null when the server has none for him (no such event,
 * or not his to see); fails only when no answer arrives.
 */
async function getTask(id: Id, userToken: SessionToken): Promise<Task | null> {
  const body: Sent<'get-task'> = { id, token: userToken };
  const reply = await envelope(OPERATIONS.GET_TASK, body);
  if (reply === undefined) throw undefined;
  return reply.status === SUCCESS && isRecord(reply.data) ? reply.data : null;
}

/**
 * A page of the events the user sees with the words of `query` in their name, description or
 * place, newest first; `before` is the `before` of the page shown last, for the page after it.
 */
function searchTasks(
  query: string,
  before: string | null,
  userToken: SessionToken,
): Promise<Reply<DataOf<'search-tasks'>>> {
  const body: Sent<'search-tasks'> = { token: userToken, query };
  if (before !== null) body.before = before;
  return envelope(OPERATIONS.SEARCH_TASKS, body);
}

// --- Calendar feed ------------------------------------------------------------------------

/** A new private feed address, replacing the user's old one, which stops at once. */
function createFeed(userToken: SessionToken): Promise<Reply<DataOf<'create-feed'>>> {
  const body: Sent<'create-feed'> = { token: userToken };
  return envelope(OPERATIONS.CREATE_FEED, body);
}

/** Whether the user has a feed address, and since when; the address itself is never sent again. */
function getFeed(userToken: SessionToken): Promise<Reply<DataOf<'get-feed'>>> {
  const body: Sent<'get-feed'> = { token: userToken };
  return envelope(OPERATIONS.GET_FEED, body);
}

function deleteFeed(userToken: SessionToken): Promise<Reply<undefined>> {
  const body: Sent<'delete-feed'> = { token: userToken };
  return envelope(OPERATIONS.DELETE_FEED, body);
}

// --- The account's own data -----------------------------------------------------------------

/** Deletes the account for good, after the server has checked the password. */
function deleteAccount(password: string, userToken: SessionToken): Promise<Reply<undefined>> {
  const body: Sent<'delete-account'> = { token: userToken, password };
  return envelope(OPERATIONS.DELETE_ACCOUNT, body);
}

/** A copy of everything the account holds, as one document. */
function exportData(userToken: SessionToken): Promise<Reply<DataOf<'export-data'>>> {
  const body: Sent<'export-data'> = { token: userToken };
  return envelope(OPERATIONS.EXPORT_DATA, body);
}

// --- Synchronisation -----------------------------------------------------------------------

/**
 * A windowed list: what the server sent as `data`, its records with whatever is not a record
 * left out; `cursor` is empty when the server sent none. Fails like the plain lists, and with
 * undefined when `data` is neither a window's reply nor a list.
 */
async function windowed<T>(body: RequestBody, operation: OperationName): Promise<SyncData<T>> {
  const reply = await ApiTransport.fetchApi<unknown>(operation, body);
  if (reply === undefined) throw undefined;
  if (reply.status !== SUCCESS) throw reply.message;
  const data = reply.data;
  // A server that predates windows sends its plain list: the whole history, with no cursor.
  if (Array.isArray(data)) {
    return { records: data.filter(isRecord) as T[], removed: [], cursor: '', full: true };
  }
  if (
    !isRecord(data) ||
    !Array.isArray(data.records) ||
    !Array.isArray(data.removed) ||
    typeof data.cursor !== 'string' ||
    typeof data.full !== 'boolean'
  ) {
    throw undefined;
  }
  return {
    records: data.records.filter(isRecord) as T[],
    removed: data.removed.filter((id): id is number => typeof id === 'number'),
    cursor: data.cursor,
    full: data.full,
  };
}

/** The user's events; the caller stores them. With a window, the window's records or changes. */
function synchronizeTasks(
  userId: UserNumber,
  userToken: SessionToken,
): Promise<ListOf<'get-task-user'>>;
function synchronizeTasks(
  userId: UserNumber,
  userToken: SessionToken,
  window: SyncRequest,
): Promise<SyncData<Task>>;
function synchronizeTasks(
  _userId: UserNumber,
  userToken: SessionToken,
  window?: SyncRequest,
): Promise<ListOf<'get-task-user'> | SyncData<Task>> {
  if (window === undefined) return getMyTasks({ token: userToken });
  const body: Sent<'get-task-user'> = { ...window, token: userToken };
  return windowed<Task>(body, OPERATIONS.GET_TASK_USER);
}

function synchronizePlaces(
  _userId: UserNumber,
  userToken: SessionToken,
): Promise<ListOf<'get-places'>> {
  return getMyPlaces({ token: userToken });
}

function synchronizeInvitations(
  userId: UserNumber,
  userToken: SessionToken,
): Promise<ListOf<'get-invitations'>>;
function synchronizeInvitations(
  userId: UserNumber,
  userToken: SessionToken,
  window: SyncRequest,
): Promise<SyncData<Invitation>>;
function synchronizeInvitations(
  _userId: UserNumber,
  userToken: SessionToken,
  window?: SyncRequest,
): Promise<ListOf<'get-invitations'> | SyncData<Invitation>> {
  if (window === undefined) return getMyInvitations({ token: userToken }, true);
  const body: Sent<'get-invitations'> = {
    ...window,
    token: userToken,
    get_all_invitations: true,
  };
  return windowed<Invitation>(body, OPERATIONS.GET_INVITATIONS);
}

export const ServerApi = {
  login,
  registerUser,
  remindPassword,
  getRegulations,
  checkToken,
  logout,
  editUser,
  getMyPlaces,
  addPlace,
  editPlace,
  removePlace,
  getUserInfo,
  getMyTasks,
  apiAddTask,
  apiEditTask,
  addTask,
  deleteTask,
  setReminder,
  getMyInvitations,
  setInvitation,
  getInvitationById,
  getTask,
  searchTasks,
  synchronizeTasks,
  synchronizePlaces,
  synchronizeInvitations,
  createFeed,
  getFeed,
  deleteFeed,
  deleteAccount,
  exportData,
};

export default ServerApi;
