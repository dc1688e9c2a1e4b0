// Answering invitations, the invitations list's own refresh, and opening one invitation.
import type { DataOf, Id, InvitationAnswer } from '@orvana/protocol';
import { ServerApi } from '../../api/ServerApi';
import { showToast } from '../../platform/toast';
import { TOAST_SHORTCUT } from '../../theme/toast';
import { setInvitationsDatabase } from '../actions';
import type { AppThunk } from '../types';
import { withBusy } from './busy';
import { fullReload } from './reload';

/**
 * Answers one invitation and reloads events, groups and invitations. True when both went
 * through; a refused answer or a failed reload shows the error toast (after a failed reload
 * the answer is stored on the server all the same).
 */
export const answerInvitation =
  (id: Id, status: InvitationAnswer): AppThunk<Promise<boolean>> =>
  (dispatch, getState) =>
    withBusy(dispatch, async () => {
      try {
        await ServerApi.setInvitation(id, status, getState().userState.userToken);
        await dispatch(fullReload());
      } catch {
        showToast(TOAST_SHORTCUT.ERROR);
        return false;
      }
      showToast(TOAST_SHORTCUT.SUCCESS);
      return true;
    });

/** The invitations list's own refresh; a failed one keeps the list and says nothing. */
export const reloadInvitations = (): AppThunk<Promise<void>> => (dispatch, getState) =>
  withBusy(dispatch, async () => {
    try {
      const { userToken } = getState().userState;
      dispatch(setInvitationsDatabase(await ServerApi.getMyInvitations({ token: userToken })));
    } catch {
      // The list keeps what it showed; the overlay going away is the only answer.
    }
  });

/** The group or event behind an invitation; undefined when it could not be had. */
export const openInvitation =
  (id: Id): AppThunk<Promise<DataOf<'get-invitation'> | undefined>> =>
  (dispatch, getState) =>
    withBusy(dispatch, async () => {
      try {
        return (await ServerApi.getInvitationById(id, getState().userState.userToken)).data;
      } catch {
        return undefined;
      }
    });
