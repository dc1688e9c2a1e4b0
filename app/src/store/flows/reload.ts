// The one road by which the user's events, groups and invitations come back from the server.
import { ServerApi } from '../../api/ServerApi';
import { setInvitationsDatabase, setPlacesDatabase, setTasksDatabase } from '../actions';
import type { AppThunk } from '../types';

/** The user's events; the projections are built for the session as it was when asked. */
export const loadEvents = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const { userState } = getState();
  const tasks = await ServerApi.synchronizeTasks(userState.userId, userState.userToken);
  dispatch(setTasksDatabase({ tasks, userState }));
};

/**
 * Events, then groups, then invitations, each waiting for the one before; the groups and
 * invitations are stored together at the end. A failed load stops the rest and passes on.
 */
export const fullReload = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const { userId, userToken } = getState().userState;
  await dispatch(loadEvents());
  const places = await ServerApi.synchronizePlaces(userId, userToken);
  const invitations = await ServerApi.synchronizeInvitations(userId, userToken);
  dispatch(setPlacesDatabase(places));
  dispatch(setInvitationsDatabase(invitations));
};

/** After a push message: the three loads start together and each lands on its own. */
export const reloadAfterMessage = (): AppThunk => (dispatch, getState) => {
  const { userId, userToken } = getState().userState;
  ServerApi.synchronizePlaces(userId, userToken).then(
    (list) => dispatch(setPlacesDatabase(list)),
    () => undefined,
  );
  ServerApi.synchronizeInvitations(userId, userToken).then(
    (list) => dispatch(setInvitationsDatabase(list)),
    () => undefined,
  );
  dispatch(loadEvents()).catch(() => undefined);
};
