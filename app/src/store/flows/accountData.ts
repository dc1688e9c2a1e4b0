// The account's own data: deleting the account, and a copy of it for the user to keep.
import { API_CHANGE_PASSWORD_ERROR } from '@orvana/protocol';
import { ServerApi } from '../../api/ServerApi';
import { tr } from '../../locale';
import { switchTo } from '../../platform/navigation';
import { offerFile } from '../../platform/saveFile';
import { showToast } from '../../platform/toast';
import { TOAST_SHORTCUT } from '../../theme/toast';
import { LOGGED_OUT_STATE, logOutFromApp } from '../actions';
import { refusedOffline } from '../offline/guard';
import { wipeDeviceCopy } from '../offline/keeper';
import type { AppThunk } from '../types';
import { withBusy } from './busy';
import { showRefusal } from './failures';
import { removeStoredSession } from './session';

/**
 * Deletes the account once the server has checked `password`, then signs out as log-out does
 * (the session's keys are wiped; the device's push token and the language stay). True when the
 * account is gone; otherwise the user stays signed in, with the reason shown.
 */
export const deleteAccount =
  (password: string): AppThunk<Promise<boolean>> =>
  (dispatch, getState) =>
    withBusy(dispatch, async () => {
      if (refusedOffline(getState())) return false;
      const { error } = await ServerApi.deleteAccount(password);
      if (error) {
        if (error.kind !== 'refused') showToast(TOAST_SHORTCUT.CONNECTION_ERROR);
        else if (error.message === API_CHANGE_PASSWORD_ERROR) {
          showToast({ ...TOAST_SHORTCUT.ERROR, text: tr('INCORRECT_PASSWORD') });
        } else showRefusal(error);
        return false;
      }
      removeStoredSession().catch(() => undefined);
      dispatch(logOutFromApp(LOGGED_OUT_STATE));
      void wipeDeviceCopy();
      switchTo('Auth');
      showToast({ ...TOAST_SHORTCUT.SUCCESS, text: tr('ACCOUNT_DELETED') });
      return true;
    });

/**
 * Asks the server for a copy of the account's data and hands it over as a JSON file (a
 * download in the browser, the share sheet on the phones). True when it was handed over.
 */
export const exportMyData = (): AppThunk<Promise<boolean>> => async (dispatch) => {
  const copy = await withBusy(dispatch, async () => {
    const { data, error } = await ServerApi.exportData();
    if (data) return data;
    if (error && error.kind !== 'refused') showToast(TOAST_SHORTCUT.CONNECTION_ERROR);
    else showRefusal(error);
    return null;
  });
  if (copy === null) return false;
  // Handed over once the overlay is gone: the share sheet waits for the user.
  try {
    const day = typeof copy.exported_at === 'string' ? copy.exported_at.slice(0, 10) : 'copy';
    await offerFile(`orvana-${day}.json`, JSON.stringify(copy, null, 2));
    return true;
  } catch {
    showToast(TOAST_SHORTCUT.ERROR);
    return false;
  }
};
