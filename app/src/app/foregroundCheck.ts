// On every return to the foreground: is the stored session still valid? Sign out if not,
// reload everything if it is. A check that cannot be completed changes nothing.
import { LOGGED_OUT_STATE, logOutFromApp, showSplashView } from '../store/actions';
import { getStore } from '../store/storeRef';
import { multiGet, STORAGE_KEYS } from '../util/storage';
import { currentSwitchRoute, switchTo } from './routes';
import { fullReload, isTokenValid, removeStoredSession } from './session';

export async function foregroundCheck(): Promise<void> {
  const { dispatch } = getStore();
  try {
    const [[, userId], [, userToken], [, deviceToken]] = await multiGet([
      STORAGE_KEYS.USER_ID,
      STORAGE_KEYS.USER_TOKEN,
      STORAGE_KEYS.DEVICE_TOKEN,
    ]);
    const valid = await isTokenValid(userToken, deviceToken);
    if (!valid) {
      dispatch(showSplashView(true));
      try {
        await removeStoredSession();
        dispatch(logOutFromApp(LOGGED_OUT_STATE));
        // Already on the sign-in screens: stay on the one in use, with what was typed there.
        if (currentSwitchRoute() !== 'Auth') switchTo('Auth');
      } finally {
        dispatch(showSplashView(false));
      }
      return;
    }
    await fullReload(userId, userToken);
  } catch {
    // No reply, an unreadable one or a failed load: keep what is there.
  }
}

/** A move from "inactive" or "background" to "active" is a return to the foreground. */
export function isReturnToForeground(previous: string, next: string): boolean {
  return (previous === 'inactive' || previous === 'background') && next === 'active';
}
