// A change sent again under its key, against the real server: made once, answered alike.
import { OPERATIONS, type Task } from '@orvana/protocol';
import { ApiTransport } from './ApiTransport';
import { dataOf } from './result';
import { ServerApi } from './ServerApi';
import { useNodeFetch } from '../../test/http';
import { startRealServer, type RealServer } from '../../test/realServer';
import { confirmMailbox } from '../../../server/test/support/mail';

jest.setTimeout(60_000);

let server: RealServer;

beforeAll(async () => {
  useNodeFetch();
  server = await startRealServer();
  process.env.EXPO_PUBLIC_API_URL = server.url;
});
// Runs even when beforeAll failed, and then `server` may still be undefined.
afterAll(() => server?.stop());

it('an event sent three times under one key, two at once, is added once with one reply', async () => {
  const ala = { name: 'Ala', email: 'ala.klucz@example.com', password: 'koty i psy' };
  await ServerApi.registerUser(ala.name, ala.email, ala.password);
  // The mailbox is confirmed from the server's own outbox directory before the login.
  await confirmMailbox(server.url, `${server.dir}/outbox`, ala.email);
  const [user] = dataOf(await ServerApi.login(ala.email, ala.password, 'android', ''));
  const token = user!.token!;
  // The token is part of the body because the test calls the transport directly, not through
  // ServerApi.as. The key has to be chosen by the test, so that several requests can share it.
  const change = {
    token,
    places_id: null,
    name: 'Wywiadówka',
    description: null,
    task_start: '2042-09-10 17:00:00',
    task_end: '2042-09-10 18:00:00',
  };
  const key = 'c0ffee00-1234-4abc-8def-000000000001';
  // Each call sends the same body under the same key; only the number and timing of the calls
  // differ.
  const send = () =>
    ApiTransport.fetchApi<{ Task: Task }>(OPERATIONS.ADD_TASK, change, { idempotencyKey: key });

  const first = await send();
  expect(first?.status).toBe('success');
  // Both requests are started before either is awaited, so they can overlap at the server. The
  // first one has already been answered by then, so both must repeat its reply.
  const repeats = await Promise.all([send(), send()]);
  for (const again of repeats) expect(again).toEqual(first);

  const listed = dataOf(await ServerApi.as(token).getMyTasks());
  // Comparing the whole list of ids proves two things: there is one event of that name, and it is
  // the one named in the first reply.
  expect(listed.filter((t) => t.name === 'Wywiadówka').map((t) => t.id)).toEqual([
    first!.data!.Task.id,
  ]);
  // Another change under the same key is refused in words, and nothing is added.
  const other = await ApiTransport.fetchApi(
    OPERATIONS.ADD_TASK,
    { ...change, name: 'Zebranie' },
    { idempotencyKey: key },
  );
  expect(other).toEqual({
    status: 'error',
    message: 'This Idempotency-Key was used for another request',
  });
  // The list is read again because the refusal alone would not show that the event was left out.
  const after = dataOf(await ServerApi.as(token).getMyTasks());
  expect(after.map((t) => t.name)).not.toContain('Zebranie');
});
