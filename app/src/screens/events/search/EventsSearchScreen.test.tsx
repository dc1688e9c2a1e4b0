// The search screen over the real server: typed words find the user's events newest first,
// "more" adds the next page, a search without results says so, and a result opens the event.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { SEARCH_PAGE_SIZE, type User } from '@orvana/protocol';
import { confirmMailbox } from '../../../../../server/test/support/mail';
import { dataOf } from '../../../api/result';
import { ServerApi } from '../../../api/ServerApi';
import { navigationRef } from '../../../platform/navigation';
import { saveUserData } from '../../../store';
import { useNodeFetch } from '../../../../test/http';
import { startRealServer, type RealServer } from '../../../../test/realServer';
import { currentRoute, renderStack } from '../../../../test/render';
import { EventsSearchScreen } from './EventsSearchScreen';

jest.setTimeout(60_000);

let server: RealServer;
/** Searches answered so far. */
let searches = 0;
// The fetch is wrapped before the server starts and before the test's first call, so that every
// search reply passes through the counter.
beforeAll(async () => {
  useNodeFetch();
  const nodeFetch = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const response = await nodeFetch(input, init);
    if (!String(input).endsWith('/search-tasks')) return response;
    // The body is read to its end before the count goes up, so a counted search has fully arrived.
    // Reading uses the body up, hence the new Response with the same status and headers.
    const text = await response.text();
    searches++;
    return new Response(text, { status: response.status, headers: response.headers });
  };
  server = await startRealServer();
  process.env.EXPO_PUBLIC_API_URL = server.url;
});
// The server is still undefined if its start failed; the optional call keeps that first error the
// one reported.
afterAll(() => server?.stop());

function Details() {
  return null;
}

/**
 * Does `step`, then lets the screen take the replies until `count` searches are answered and
 * draw them.
 */
async function answered(count: number, step: () => void): Promise<void> {
  // Waiting inside act lets the state changes caused by timers and replies be applied before the
  // caller looks at the screen.
  await act(async () => {
    step();
    // The count is a running total for the file, so callers pass 1, 2, 3. A search that never gets
    // a reply fails after ten seconds with its own message, well before Jest's sixty.
    const until = Date.now() + 10_000;
    while (searches < count) {
      if (Date.now() > until) throw new Error('no reply to the search');
      await new Promise((r) => setTimeout(r, 20));
    }
    // The list draws what came in a few batches, on timers of its own.
    await new Promise((r) => setTimeout(r, 200));
  });
}

test('typed words find the events page by page; none found is said; a result opens it', async () => {
  const email = `szuka-${Math.random().toString(36).slice(2)}@example.com`;
  await ServerApi.registerUser('Ala', email, 'koty i psy');
  await confirmMailbox(server.url, `${server.dir}/outbox`, email);
  const [user] = dataOf(await ServerApi.login(email, 'koty i psy', 'android', null));
  const api = ServerApi.as(user!.token!);
  const made: number[] = [];
  // Three events more than a page, so the second page is a short one and the last.
  for (let i = 0; i < SEARCH_PAGE_SIZE + 3; i++) {
    // 28 days to a month keep each date valid and later than the one before: i = 52 gives month 1
    // + 1 and day 1 + 24, so 2025-02-25, the date expected below.
    const day = `2025-${String(1 + Math.floor(i / 28)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
    const reply = await api.addTask(
      {
        places_id: null,
        name: `Basen ${i}`,
        description: 'Zabrać czepek',
        task_start: `${day} 17:00:00`,
        task_end: `${day} 18:00:00`,
      },
      false,
    );
    // Ids are gathered oldest event first, the reverse of the order the screen shows.
    made.push(dataOf(reply).Task.id);
  }
  const { store } = renderStack(
    { TasksSearch: EventsSearchScreen, TasksView: Details },
    { name: 'TasksSearch' },
  );
  act(() => {
    store.dispatch(saveUserData(user as User));
  });

  const field = screen.getByTestId('search-field');
  await answered(1, () => fireEvent.changeText(field, 'nic takiego'));
  expect(screen.getByText('Nie znaleziono wydarzeń z tymi słowami.')).toBeTruthy();

  // Typed on, the words are searched once the typing pauses.
  await answered(2, () => {
    // The second change comes before the pause is over and replaces the first one's timer, so both
    // make one request. The word "czep" is only in the descriptions, as the start of "czepek".
    fireEvent.changeText(field, 'cz');
    fireEvent.changeText(field, 'czep');
  });
  const newest = made.at(-1)!;
  expect(screen.getByTestId(`search-result-${newest}`)).toBeTruthy();
  expect(screen.getByText('Basen 52')).toBeTruthy();
  expect(screen.getByText('Wt, 25 lut 2025, 17:00')).toBeTruthy();
  expect(screen.queryByTestId(`search-result-${made[0]}`)).toBeNull();
  // Reads the list's data rather than the drawn rows, because a FlatList mounts only part of a
  // long list.
  const shown = () =>
    (screen.UNSAFE_getByType(FlatList).props.data as { id: number }[]).map((t) => t.id);
  expect(shown()).toEqual(made.slice(-SEARCH_PAGE_SIZE).reverse());
  await answered(3, () => fireEvent.press(screen.getByTestId('search-more')));
  expect(shown()).toEqual([...made].reverse());
  // The second page leaves nothing further to ask for, so the button is gone.
  expect(screen.queryByTestId('search-more')).toBeNull();
  // Three in total: the words without a match, the typed word once, and the next page. A search
  // for "cz" alone would make it four.
  expect(searches).toBe(3);

  fireEvent.press(screen.getByTestId(`search-result-${newest}`));
  expect(currentRoute()).toBe('TasksView');
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: String(newest) });
});
