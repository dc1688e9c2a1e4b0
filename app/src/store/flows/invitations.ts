// Answering invitations, the invitations list's own refresh, and opening one invitation.
import type { DataOf, Id, InvitationAnswer } from '@orvana/protocol';
import { ServerApi } from '../../api/ServerApi';
import { showToast } from '../../platform/toast';
import { TOAST_SHORTCUT } from '../../theme/toast';
import { setInvitationsDatabase } from '../actions';
import { queueAnswer } from '../offline/changes';
import type { AppThunk } from '../types';
import { withBusy } from './busy';
import { reloadAfterChange } from './reload';

/**
 * Answers one invitation, shows it in the invitations list and reloads events, groups and
 * invitations. True when the server stored the answer: a reload that fails then is made again
 * later without a word, since the answer stands.
 */
export const answerInvitation =
  (id: Id, status: InvitationAnswer): AppThunk<Promise<boolean>> =>
  (dispatch, getState) =>
    withBusy(dispatch, async () => {
      // Kept on the device and sent when the connection is back.
      if (getState().offline.unreachable) return dispatch(queueAnswer(id, status));
      const { data, error } = await ServerApi.setInvitation(id, status);
      // No reply at all (a dead spot the device did not notice): kept like one given offline.
      if (error?.kind === 'noResponse') return dispatch(queueAnswer(id, status));
      if (error) {
        showToast(TOAST_SHORTCUT.ERROR);
        return false;
      }
      const answered = new Map((data ?? []).map((inv) => [inv.id, inv]));
      const held = getState().placesUsers.invitationsDatabase;
      dispatch(setInvitationsDatabase(held.map((inv) => answered.get(inv.id) ?? inv)));
      await dispatch(reloadAfterChange());
      showToast(TOAST_SHORTCUT.SUCCESS);
      return true;
    });

/** The invitations list's own refresh; a failed one keeps the list and says nothing. */
export const reloadInvitations = (): AppThunk<Promise<void>> => (dispatch) =>
  withBusy(dispatch, async () => {
    const { data } = await ServerApi.getMyInvitations();
    // A failed load: the list keeps what it showed; the overlay going away is the only answer.
    if (data) dispatch(setInvitationsDatabase(data));
  });

/** The group or event behind an invitation; undefined when it could not be had. */
export const openInvitation =
  (id: Id): AppThunk<Promise<DataOf<'get-invitation'> | undefined>> =>
  (dispatch) =>
    withBusy(dispatch, async () => (await ServerApi.getInvitationById(id)).data);
