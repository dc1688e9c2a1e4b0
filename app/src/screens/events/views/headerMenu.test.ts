/*
 * Checks, against a recording server and a signed-in store, which header menu choices send a
 * request.
 */
import { waitFor } from '@testing-library/react-native';

import { setUpRecordingServer } from '../../../../test/http';
import { task } from '../../../../test/records';
import { signedInStore } from '../../../../test/render';
import { headerActions } from './headerMenu';

const server = setUpRecordingServer();

function signedIn() {
  const store = signedInStore({ tasks: [task({ id: 1 })] });
  const overlay: boolean[] = [];
  store.subscribe(() => {
    const shown = store.getState().ui.splashView;
    if (overlay[overlay.length - 1] !== shown) overlay.push(shown);
  });
  return { store, overlay };
}

test('only the first option of the header menu loads; cancel and dismissal do nothing', async () => {
  const { store } = signedIn();
  headerActions(1, store.dispatch);
  headerActions(undefined, store.dispatch);
  // A request sent by mistake would not show at once, so the test waits before counting none.
  await new Promise((r) => setTimeout(r, 50));
  expect(server.requests).toHaveLength(0);
  server.answer({ json: { status: 'success', data: [] } });
  headerActions(0, store.dispatch);
  // The store starts with task 1, so an empty list shows that the reply was applied.
  await waitFor(() => expect(store.getState().tasks.tasksDatabase).toEqual([]));
  expect(server.requests).toHaveLength(1);
});
