// Invitations by e-mail and the calendar feed through the app's own API calls, against the
// real server, every reply held against the wire contract.
import { checkReply } from '@orvana/protocol/schemas';
import { dataOf } from './result';
import { ServerApi } from './ServerApi';
import { useNodeFetch } from '../../test/http';
import { startRealServer, type RealServer } from '../../test/realServer';

jest.setTimeout(60_000);

/**
 * Assigned in beforeAll, so it stays undefined if the setup fails earlier; the `?.` in afterAll is
 * there for that case.
 */
let server: RealServer;
/**
 * Filled by the wrapped fetch and compared with an empty list after each test. Nothing empties it,
 * so one bad reply also fails the tests that run after it.
 */
const replyProblems: string[] = [];

beforeAll(async () => {
  useNodeFetch();
  const nodeFetch = globalThis.fetch;
  // `nodeFetch` is read after useNodeFetch has run and before this assignment; otherwise the
  // wrapper would call the wrong fetch or itself.
  globalThis.fetch = async (input, init) => {
    const response = await nodeFetch(input, init);
    const operation = String(input).split('/api/server/')[1];
    if (operation !== undefined) {
      // A body can be read only once, so the check reads a clone and the caller still gets an
      // unread response. A body that is not JSON is checked as the text 'not JSON' instead of
      // making the fetch reject.
      const json: unknown = await response
        .clone()
        .json()
        .catch(() => 'not JSON');
      replyProblems.push(...checkReply(operation, json).map((p) => `${operation} ${p}`));
    }
    return response;
  };
  server = await startRealServer();
  // The address is known only once the server has started, so no request of the app may go out
  // before this line.
  process.env.EXPO_PUBLIC_API_URL = server.url;
});
afterAll(() => server?.stop());
afterEach(() => expect(replyProblems).toEqual([]));

/**
 * Login answers with a list whose first entry is the user. A refused login throws in dataOf, so a
 * test stops here rather than going on without a token.
 */
async function signedIn(email: string) {
  await ServerApi.registerUser('Ala', email, 'koty i psy');
  const [user] = dataOf(await ServerApi.login(email, 'koty i psy', 'android', null));
  return ServerApi.as(user!.token!);
}

it('keeps the addresses invited by e-mail as the complete list the form sends', async () => {
  const api = await signedIn('ala@example.com');
  const added = await api.addPlace({
    name: 'Rodzina',
    invitations: [],
    email_invitations: ['Babcia@Example.com', 'ciocia@example.com'],
    lang: 'en',
  });
  const place = dataOf(added).Place;
  const pending = (p: typeof place) => p.email_invitations?.map((inv) => inv.email);
  expect(pending(place)).toEqual(['babcia@example.com', 'ciocia@example.com']);

  // An edit without the list leaves it; with it, the list is what the form holds.
  const renamed = await api.editPlace({ id: place.id, name: 'Rodzinka', invitations: [] });
  expect(pending(dataOf(renamed).Place)).toEqual(['babcia@example.com', 'ciocia@example.com']);
  const edited = await api.editPlace({
    id: place.id,
    name: 'Rodzinka',
    invitations: [],
    email_invitations: ['ciocia@example.com'],
    lang: 'pl',
  });
  expect(pending(dataOf(edited).Place)).toEqual(['ciocia@example.com']);
  // Reads the place again, so the shorter list is shown to be stored and not merely echoed in the
  // reply to the edit.
  const [stored] = dataOf(await api.getMyPlaces());
  expect(pending(stored!)).toEqual(['ciocia@example.com']);
});

it('makes, replaces and stops the calendar address', async () => {
  const api = await signedIn('ola@example.com');
  await expect(api.getFeed()).resolves.toMatchObject({ data: { exists: false } });
  const first = dataOf(await api.createFeed());
  expect(first.webcal_url).toBe(first.url.replace(/^https?:/, 'webcal:'));
  const state = dataOf(await api.getFeed());
  // toEqual takes no extra fields, so the state tells that a feed exists and since when, but does
  // not carry its address.
  expect(state).toEqual({ exists: true, created_at: first.created_at });
  expect((await fetch(first.url)).status).toBe(200);

  const second = dataOf(await api.createFeed());
  expect(second.url).not.toBe(first.url);
  // Making a second feed ends the first address at once: the same URL that gave 200 above now
  // gives 404.
  expect((await fetch(first.url)).status).toBe(404);
  expect((await fetch(second.url)).status).toBe(200);

  await expect(api.deleteFeed()).resolves.toEqual({ data: undefined });
  expect((await fetch(second.url)).status).toBe(404);
  const stranger = await ServerApi.as('not-a-session').getFeed();
  expect(stranger.error?.kind).toBe('refused');
});
