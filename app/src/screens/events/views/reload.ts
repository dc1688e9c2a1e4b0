import { ServerApi } from '../../../api';
import { showSplashView } from '../../../store/actions';
import { getStore } from '../../../store/storeRef';

/**
 * The refresh of the event views: the busy overlay while the user's events load. A failed load
 * leaves the old events in place and says nothing.
 */
export async function reloadEvents(): Promise<void> {
  const store = getStore();
  const { userId, userToken } = store.getState().userState;
  store.dispatch(showSplashView(true));
  try {
    await ServerApi.synchronizeTasks(userId, userToken);
  } catch {
    // Nothing to report: the views keep showing what they had.
  } finally {
    store.dispatch(showSplashView(false));
  }
}
