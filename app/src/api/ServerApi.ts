// Every request the app makes of its server. Each method builds the body, adds the session
// from the store where the operation needs it and returns the data list or the whole envelope;
// screens and flows decide what to show. Only `synchronizeTasks` writes into the store.
//
// Failures: list methods reject with the server's `message` (a text, possibly undefined) or
// with the platform's error; envelope methods complete with the envelope whatever its status
// (undefined when the reply is not JSON) and reject only when no response arrives.
import {
  OPERATIONS,
  SUCCESS,
  type Envelope,
  type GetInvitationData,
  type Id,
  type Invitation,
  type Place,
  type PlaceData,
  type Task,
  type TaskData,
  type User,
  type UserId,
} from '@orvana/protocol';
import { setTasksDatabase } from '../store/actions';
import { isRecord } from '../store/records';
import { getStore } from '../store/storeRef';
import { ApiTransport, type RequestBody } from './ApiTransport';

export type Reply<T = unknown> = Envelope<T> | undefined;

/** A token as the store holds it; null when no session is stored. */
type Token = string | null | undefined;

export interface TokenBody {
  token: Token;
  [field: string]: unknown;
}

export interface PlaceInput {
  id?: Id;
  name: string;
  invitations: UserId[];
  token: Token;
  [field: string]: unknown;
}

export interface TaskFields {
  id?: Id;
  places_id: Id | null;
  name: string;
  description: string | null;
  task_start: string;
  task_end: string;
  token: Token;
  [field: string]: unknown;
}

export interface EditUserFields {
  name?: string;
  old_password?: string;
  new_password?: string;
}

export type InvitationDetails = GetInvitationData;

function session(): { token: Token; users_id: UserId | null } {
  const { userToken, userId } = getStore().getState().userState;
  return { token: userToken, users_id: userId };
}

/** A list of records with whatever is not a record (a stray text, a null) left out. */
async function records<T>(body: RequestBody, operation: string): Promise<T[]> {
  const list = await ApiTransport.getData<unknown>(body, operation);
  return list.filter(isRecord) as T[];
}

const envelope = <T>(operation: string, body: RequestBody): Promise<Reply<T>> =>
  ApiTransport.fetchApi<T>(operation, body);

// --- Session and account ---------------------------------------------------------------

/** Completes with a list whose first element is the user with `id`, `token`, `email`, `name`. */
function login(
  email: string,
  password: string,
  osType: string,
  deviceId: string | null | undefined,
): Promise<User[]> {
  return records<User>({ email, password, os_type: osType, device_id: deviceId }, OPERATIONS.LOGIN);
}

function registerUser(name: string, email: string, password: string): Promise<User[]> {
  return records<User>({ name, email, password }, OPERATIONS.REGISTER);
}

function remindPassword(email: string): Promise<Reply> {
  return envelope(OPERATIONS.REMIND_PASSWORD, { email });
}

/** Completes with a list of one text: the regulations as HTML. */
function getRegulations(lang: string): Promise<string[]> {
  return ApiTransport.getData<string>({ lang }, OPERATIONS.GET_REGULATIONS);
}

/** The session is valid when `status` is "success" and `valid` is true. */
function checkToken(
  token: Token,
  osType: string,
  deviceId: string | null | undefined,
): Promise<Reply> {
  return envelope(OPERATIONS.CHECK_TOKEN, { token, os_type: osType, device_id: deviceId });
}

function logout(): Promise<Reply> {
  const { token, users_id } = session();
  return envelope(OPERATIONS.LOGOUT, { token, users_id });
}

/** Changes the name, or the password with `old_password` and `new_password`. */
function editUser(fields: EditUserFields): Promise<Reply<User>> {
  return envelope<User>(OPERATIONS.EDIT_USER, { ...fields, ...session() });
}

// --- Groups ------------------------------------------------------------------------------

function getMyPlaces(body: TokenBody): Promise<Place[]> {
  return records<Place>(body, OPERATIONS.GET_PLACES);
}

/** A request that cannot be carried out fails with false instead of the platform's error. */
async function addPlace(place: PlaceInput): Promise<Reply<PlaceData>> {
  try {
    return await envelope<PlaceData>(OPERATIONS.ADD_PLACE, place);
  } catch {
    throw false;
  }
}

function editPlace(place: PlaceInput): Promise<Reply<PlaceData>> {
  return envelope<PlaceData>(OPERATIONS.EDIT_PLACE, place);
}

/** `data` lists every group, event and invitation removed with the group. */
function removePlace(id: Id, token: Token): Promise<Reply<unknown[]>> {
  return envelope<unknown[]>(OPERATIONS.DELETE_PLACE, { id, token });
}

/**
 * Looks a user up by e-mail. The lookup needs a session, so that nobody can probe for
 * accounts: without a token given, the signed-in user's is sent.
 */
function getUserInfo(email: string, token?: Token): Promise<Reply<User[]>> {
  return envelope<User[]>(OPERATIONS.GET_USER_INFO, {
    email,
    token: token === undefined ? session().token : token,
  });
}

// --- Events ------------------------------------------------------------------------------

function getMyTasks(body: TokenBody): Promise<Task[]> {
  return records<Task>(body, OPERATIONS.GET_TASK_USER);
}

function apiAddTask(task: TaskFields): Promise<Reply<TaskData>> {
  return envelope<TaskData>(OPERATIONS.ADD_TASK, task);
}

function apiEditTask(task: TaskFields): Promise<Reply<TaskData>> {
  return envelope<TaskData>(OPERATIONS.EDIT_TASK, task);
}

function addTask(task: TaskFields, isEdit: boolean): Promise<Reply<TaskData>> {
  return isEdit ? apiEditTask(task) : apiAddTask(task);
}

/** Sends the event as the caller holds it, with the signed-in user's token if it has none. */
function deleteTask(task: { id: Id; token?: Token; [field: string]: unknown }): Promise<Reply> {
  const body = task.token === undefined ? { ...task, token: session().token } : task;
  return envelope(OPERATIONS.DELETE_TASK, body);
}

// --- Invitations ---------------------------------------------------------------------------

function getMyInvitations(body: TokenBody, all = false): Promise<Invitation[]> {
  return records<Invitation>(
    all ? { ...body, get_all_invitations: true } : body,
    OPERATIONS.GET_INVITATIONS,
  );
}

/**
 * Answers an invitation with "zatwierdzone" or "odrzucone". Completes only on success; every
 * other outcome fails with false.
 */
async function setInvitation(id: Id, status: string): Promise<Envelope> {
  let reply: Reply;
  try {
    reply = await envelope(OPERATIONS.SET_INVITATIONS, {
      token: session().token,
      data: [{ id, status }],
    });
  } catch {
    throw false;
  }
  if (reply?.status !== SUCCESS) throw false;
  return reply;
}

/** Completes only on success; another status fails with the server's message. */
async function getInvitationById(id: Id, token: Token): Promise<Envelope<InvitationDetails>> {
  const reply = await envelope<InvitationDetails>(OPERATIONS.GET_INVITATION, { id, token });
  if (reply?.status !== SUCCESS) throw reply?.message;
  return reply;
}

// --- Synchronisation -----------------------------------------------------------------------
// The user number is accepted for the callers' sake; only the token goes to the server.

/** Loads the user's events and stores them; a failed load stores nothing. */
async function synchronizeTasks(_userId: UserId | null | undefined, token: Token): Promise<void> {
  const { userState } = getStore().getState();
  const tasks = await getMyTasks({ token });
  getStore().dispatch(
    setTasksDatabase({ tasks: tasks as (Task & Record<string, unknown>)[], userState }),
  );
}

function synchronizePlaces(_userId: UserId | null | undefined, token: Token): Promise<Place[]> {
  return getMyPlaces({ token });
}

function synchronizeInvitations(
  _userId: UserId | null | undefined,
  token: Token,
): Promise<Invitation[]> {
  return getMyInvitations({ token }, true);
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
  getMyInvitations,
  setInvitation,
  getInvitationById,
  synchronizeTasks,
  synchronizePlaces,
  synchronizeInvitations,
};
export default ServerApi;
