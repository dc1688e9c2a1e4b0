// The user's own writes and reloads of groups, and the look-up of a user to invite.
import { type FoundUser, type Id, type Place, type UserId } from '@orvana/protocol';
import { messageOf } from '../../api/result';
import { ServerApi } from '../../api/ServerApi';
import { showToast } from '../../platform/toast';
import { TOAST_SHORTCUT } from '../../theme/toast';
import { setPlacesDatabase } from '../actions';
import { refusedOffline } from '../offline/guard';
import type { AppThunk } from '../types';
import { withBusy } from './busy';
import { showRefusal } from './failures';

export interface GroupFields {
  name: string;
  /** The user ids of every member besides the creator. */
  invitations: UserId[];
  /**
   * Every address invited by e-mail that has no account yet; left out, an edit keeps the
   * group's pending addresses as they are.
   */
  email_invitations?: string[];
  /** The language of the invitation e-mails: the inviter's. */
  lang?: 'pl' | 'en';
}

/** The groups after a save: the edited group leaves the list and the server's copy is added. */
export function placesAfterSave(
  places: readonly Place[],
  saved: Place,
  editedId: number | string | null,
): Place[] {
  const rest =
    editedId === null ? [...places] : places.filter((p) => String(p.id) !== String(editedId));
  return [...rest, saved];
}

/** Adds a group, or changes the one with `editedId`; the saved group, or null when it failed. */
export const saveGroup =
  (fields: GroupFields, editedId: Id | null): AppThunk<Promise<Place | null>> =>
  (dispatch, getState) =>
    withBusy(dispatch, async () => {
      if (refusedOffline(getState())) return null;
      const { data, error } =
        editedId === null
          ? await ServerApi.addPlace(fields)
          : await ServerApi.editPlace({ id: editedId, ...fields });
      const saved = data?.Place;
      if (!saved) {
        showRefusal(error);
        return null;
      }
      showToast(TOAST_SHORTCUT.SUCCESS);
      dispatch(
        setPlacesDatabase(placesAfterSave(getState().places.placesDatabase, saved, editedId)),
      );
      return saved;
    });

/** What the look-up of an e-mail found: the user, or the server's message (none without a reply). */
export type LookUp = { found: FoundUser } | { found?: undefined; message: string | undefined };

/** Asks the server for the user behind an e-mail address. */
export const lookUpUser =
  (email: string): AppThunk<Promise<LookUp>> =>
  (dispatch) =>
    withBusy(dispatch, async () => {
      const { data, error } = await ServerApi.getUserInfo(email);
      const found = data?.[0];
      return found ? { found } : { message: messageOf(error) };
    });

/** The refresh of the groups list. A failed load keeps the old list and says nothing. */
export const reloadGroups = (): AppThunk<Promise<void>> => (dispatch) =>
  withBusy(dispatch, async () => {
    const { data } = await ServerApi.synchronizePlaces();
    // A failed load: the list keeps what it showed.
    if (data) dispatch(setPlacesDatabase(data));
  });
