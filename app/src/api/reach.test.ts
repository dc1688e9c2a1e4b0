// Invitations by e-mail and the calendar feed through the app's own API calls, against the
// real server, every reply held against the wire contract.
import { checkReply } from '@orvana/protocol/schemas';
import { ServerApi } from './ServerApi';
import { useNodeFetch } from '../../test/http';
import { startRealServer, type RealServer } from '../../test/realServer';

jest.setTimeout(60_000);

let server: RealServer;
const replyProblems: string[] = [];

beforeAll(async () => {
  useNodeFetch();
  const nodeFetch = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const response = await nodeFetch(input, init);
    const operation = String(input).split('/api/server/')[1];
    // An address without the API prefix splits into a single piece, so operation is undefined and
    // the reply is not held against the contract. The calendar addresses fetched directly below
    // need this way out.
    if (operation !== undefined) {
      // A body that cannot be parsed becomes a plain text, which goes to checkReply instead of
      // making the fetch fail.
      const json: unknown = await response
        .clone()
        .json()
        .catch(() => 'not JSON');
      replyProblems.push(...checkReply(operation, json).map((p) => `${operation} ${p}`));
    }
    return response;
  };
  server = await startRealServer();
  process.env.EXPO_PUBLIC_API_URL = server.url;
});
afterAll(() => server?.stop());
// The list is not emptied between tests, so a problem found in the first test also fails the
// second.
afterEach(() => expect(replyProblems).toEqual([]));

/**
 * Registers a new account and returns its token. Each test needs an address of its own, because
 * the server is shared and refuses a second registration.
 */
async function signedIn(email: string): Promise<string> {
  await ServerApi.registerUser('Ala', email, 'koty i psy');
  const [user] = await ServerApi.login(email, 'koty i psy', 'android', null);
  return user.token!;
}

it('keeps the addresses invited by e-mail as the complete list the form sends', async () => {
  const token = await signedIn('ala@example.com');
  const added = await ServerApi.addPlace({
    name: 'Rodzina',
    invitations: [],
    email_invitations: ['Babcia@Example.com', 'ciocia@example.com'],
    lang: 'en',
    token,
  });
  expect(added?.status).toBe('success');
  const place = added!.data!.Place;
  const pending = (p: typeof place) => p.email_invitations?.map((inv) => inv.email);
  expect(pending(place)).toEqual(['babcia@example.com', 'ciocia@example.com']);

  // An edit without the list leaves it; with it, the list is what the form holds.
  const renamed = await ServerApi.editPlace({
    id: place.id,
    name: 'Rodzinka',
    invitations: [],
    token,
  });
  expect(pending(renamed!.data!.Place)).toEqual(['babcia@example.com', 'ciocia@example.com']);
  const edited = await ServerApi.editPlace({
    id: place.id,
    name: 'Rodzinka',
    invitations: [],
    email_invitations: ['ciocia@example.com'],
    lang: 'pl',
    token,
  });
  expect(pending(edited!.data!.Place)).toEqual(['ciocia@example.com']);
  // Reads the group again, so the shortened list is shown to be stored and not just echoed by the
  // edit.
  const [stored] = await ServerApi.getMyPlaces({ token });
  expect(pending(stored)).toEqual(['ciocia@example.com']);
});

it('makes, replaces and stops the calendar address', async () => {
  const token = await signedIn('ola@example.com');
  await expect(ServerApi.getFeed(token)).resolves.toMatchObject({
    status: 'success',
    data: { exists: false },
  });
  const first = (await ServerApi.createFeed(token))!.data!;
  expect(first.webcal_url).toBe(first.url.replace(/^https?:/, 'webcal:'));
  const state = (await ServerApi.getFeed(token))!.data!;
  // The exact comparison also requires that the state reveals no address; that comes only from
  // createFeed.
  expect(state).toEqual({ exists: true, created_at: first.created_at });
  expect((await fetch(first.url)).status).toBe(200);

  const second = (await ServerApi.createFeed(token))!.data!;
  expect(second.url).not.toBe(first.url);
  // Creating again replaces the address: the first one stops working as soon as the second exists.
  expect((await fetch(first.url)).status).toBe(404);
  expect((await fetch(second.url)).status).toBe(200);

  await expect(ServerApi.deleteFeed(token)).resolves.toMatchObject({ status: 'success' });
  expect((await fetch(second.url)).status).toBe(404);
  // A bad session resolves to an error envelope here and does not reject.
  await expect(ServerApi.getFeed('not-a-session')).resolves.toMatchObject({ status: 'error' });
});
