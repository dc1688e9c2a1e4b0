// Changes that the outbox does not keep (groups, the profile, reminders, the session) need the
// server there and then: while the network is reported unreachable they are refused before
// anything is tried, in words.
import { tr } from '../../locale';
import { showToast } from '../../platform/toast';
import { TOAST_SHORTCUT } from '../../theme/toast';
import type { RootState } from '../types';

/** True, with the reason shown, while the network is reported unreachable. */
export function refusedOffline(state: RootState): boolean {
  if (!state.offline.unreachable) return false;
  showToast({ ...TOAST_SHORTCUT.ERROR, text: tr('OFFLINE_NOT_QUEUED') });
  return true;
}

/** Says that a change is kept on the device until it can be sent. */
export function showQueued(): void {
  showToast({ ...TOAST_SHORTCUT.SUCCESS, text: tr('OUTBOX_QUEUED') });
}
