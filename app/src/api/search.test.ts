// Search against the real server: the events found by words of their description, long ago
// or ahead, a page at a time, only the user's own; a text without words is not sent.
import { SEARCH_PAGE_SIZE, type User } from '@orvana/protocol';
import { checkReply } from '@orvana/protocol/schemas';
import { confirmMailbox } from '../../../server/test/support/mail';
import { configureStore, saveUserData } from '../store';
import { searchEvents, type SearchPage } from '../store/flows';
import { addDays } from '../util/calendar';
import { getToday } from '../util/dates';
import { dataOf } from './result';
import { ServerApi } from './ServerApi';
import { setSessionToken } from './session';
import { useNodeFetch } from '../../test/http';
import { startRealServer, type RealServer } from '../../test/realServer';

jest.setTimeout(60_000);

let server: RealServer;
/**
 * Shared by both tests and never emptied; the first test checks it at its end.
 */
const replyProblems: string[] = [];

beforeAll(async () => {
  useNodeFetch();
  const nodeFetch = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const response = await nodeFetch(input, init);
    // The pages opened to confirm a mailbox are not API replies, so they go back before the JSON
    // is read. An API reply that is not JSON makes the fetch itself reject.
    if (!String(input).includes('/api/server/')) return response;
    const operation = String(input).split('/api/server/')[1] ?? '';
    const json: unknown = await response.clone().json();
    replyProblems.push(...checkReply(operation, json).map((p) => `${operation} ${p}`));
    return response;
  };
  server = await startRealServer();
  process.env.EXPO_PUBLIC_API_URL = server.url;
});
afterAll(() => server?.stop());

/**
 * Taken once, so every date in the tests is counted from the same day even if midnight passes
 * during the run.
 */
const today = getToday();

/**
 * Makes a confirmed, logged-in user with a store of his own. `plan` adds an event through the API
 * without touching that store, so a search can find it only by asking the server.
 */
async function person(name: string) {
  // The random suffix keeps the addresses apart, since both tests register an Ala on the same
  // server.
  const email = `${name.toLowerCase()}-${Math.random().toString(36).slice(2)}@example.com`;
  await ServerApi.registerUser(name, email, 'koty i psy');
  await confirmMailbox(server.url, `${server.dir}/outbox`, email);
  const [user] = dataOf(await ServerApi.login(email, 'koty i psy', 'android', null));
  const store = configureStore();
  store.dispatch(saveUserData(user!));
  const token = user!.token!;
  const api = ServerApi.as(token);
  const plan = async (name: string, day: string, description: string | null = null) =>
    dataOf(
      await api.addTask(
        {
          places_id: null,
          name,
          description,
          task_start: `${day} 10:00:00`,
          task_end: `${day} 11:00:00`,
        },
        false,
      ),
    ).Task;
  // Each person here has a store of his own; the one searching hands his session over.
  const search = (query: string, before: string | null = null) => {
    // The session token is one value for the whole module, while each person has his own store.
    // Without this line Ala's search could travel with the token of Bolek, who was set up after
    // her.
    setSessionToken(token);
    return store.dispatch(searchEvents(query, before));
  };
  return { user: user as User, plan, search };
}

/**
 * Gives the ids of a page, or the outcome itself when there are no records, so a failed search
 * shows up in the assertion's message.
 */
const found = (page: SearchPage) => ('records' in page ? page.records.map((t) => t.id) : page);

it('finds an event of 200 days ago by a word of its description, newest first, page by page', async () => {
  const ala = await person('Ala');
  const bolek = await person('Bolek');
  const old = await ala.plan('Wizyta', addDays(today, -200), 'Ortodonta, zabrać zdjęcie zębów');
  const ahead = await ala.plan('Ortodonta znowu', addDays(today, 40));
  await bolek.plan('Ortodonta Bolka', addDays(today, -10));

  // Ordered by the event's day, not by when it was added: the one 40 days ahead precedes the one
  // 200 days ago. Bolek's event has the same word and must be absent.
  expect(found(await ala.search('ortodonta'))).toEqual([ahead.id, old.id]);
  const page = await ala.search('zdjęcie');
  // A `before` of null means that no further page follows.
  expect(page).toEqual({ records: [expect.objectContaining({ id: old.id })], before: null });
  // The query has no Polish letters, yet it must find `zębów` in the description.
  expect(found(await ala.search('zebow'))).toEqual([old.id]);

  const many = [];
  // Event i lies i days back, so `many` is already newest first and can be compared with the pages
  // as it stands. Two more than a page are made, so a second page is needed.
  for (let i = 0; i < SEARCH_PAGE_SIZE + 2; i++) {
    many.push(await ala.plan(`Trening ${i}`, addDays(today, -i)));
  }
  const first = await ala.search('trening');
  expect('records' in first && first.records.length).toBe(SEARCH_PAGE_SIZE);
  // The first page's `before` is handed back as the place to go on from.
  const next = await ala.search('trening', 'records' in first ? first.before : null);
  // Just the last two events made are left, which shows that no event is repeated or skipped
  // between the pages.
  expect(found(next)).toEqual(many.slice(SEARCH_PAGE_SIZE).map((t) => t.id));
  expect(next).toMatchObject({ before: null });
  expect(replyProblems).toEqual([]);
});

it('a refused search comes back as a failure, not as an empty result', async () => {
  const ala = await person('Ala');
  await expect(ala.search('!!!')).resolves.toEqual({ failed: null });
});
