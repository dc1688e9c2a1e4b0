/*
 * Checks what a reload sends, what it leaves in the store after good and bad replies, and how the
 * busy overlay changes meanwhile.
 */
import { waitFor } from '@testing-library/react-native';

import { setUpRecordingServer } from '../../../../test/http';
import { task } from '../../../../test/records';
import { signedInStore } from '../../../../test/render';
import { headerActions } from './headerMenu';
import { reloadEvents } from './reload';

const server = setUpRecordingServer();

function signedIn() {
  const store = signedInStore({ tasks: [task({ id: 1 })] });
  const overlay: boolean[] = [];
  // Records changes only, so repeated values collapse into one. The first notification is recorded
  // whatever its value, because the array is still empty then.
  store.subscribe(() => {
    const shown = store.getState().ui.splashView;
    if (overlay[overlay.length - 1] !== shown) overlay.push(shown);
  });
  return { store, overlay };
}

// The last column lists the task ids expected afterwards; 1 is the task seeded by signedIn.
test.each([
  ['a load replaces the events', { json: { status: 'success', data: [task({ id: 2 })] } }, [2]],
  ['a failed load keeps the old ones', { json: { status: 'error', message: 'no' } }, [1]],
  ['an unreadable reply keeps the old ones', { text: '<html>' }, [1]],
])('%s, under the busy overlay', async (_name, answer, ids) => {
  const { store, overlay } = signedIn();
  server.answer(answer);
  await reloadEvents();
  // Comparing the whole array also fixes the number of requests at one.
  expect(server.requests.map((r) => r.body)).toEqual([{ token: 'tok-5' }]);
  expect(store.getState().tasks.tasksDatabase.map((t) => t.id)).toEqual(ids);
  // The overlay must be on at the first recorded notification and end off, with no flicker
  // between.
  expect(overlay).toEqual([true, false]);
});

test('only the first option of the header menu loads; cancel and dismissal do nothing', async () => {
  const { store } = signedIn();
  headerActions(1);
  headerActions(undefined);
  await new Promise((r) => setTimeout(r, 50));
  expect(server.requests).toHaveLength(0);
  server.answer({ json: { status: 'success', data: [] } });
  headerActions(0);
  await waitFor(() => expect(store.getState().tasks.tasksDatabase).toEqual([]));
  expect(server.requests).toHaveLength(1);
});
