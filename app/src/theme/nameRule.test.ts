// The name fields' rule against the real server: every name the app lets through is taken by
// each operation that stores a name, and every one it stops is refused by them all.
import { dataOf } from '../api/result';
import { ServerApi } from '../api/ServerApi';
import { useNodeFetch } from '../../test/http';
import { startRealServer, type RealServer } from '../../test/realServer';
import { INPUT_ERROR, nameError } from './inputError';

jest.setTimeout(60_000);

let server: RealServer;
// Runs once for the whole file, so all the names meet the same server and its data builds up from
// one row to the next.
beforeAll(async () => {
  useNodeFetch();
  server = await startRealServer();
  // Can only be set after the start, because the address comes from the running server.
  process.env.EXPO_PUBLIC_API_URL = server.url;
});
// The `?.` matters when the start failed: `server` is then still unset, and the teardown would add
// an error of its own.
afterAll(() => server?.stop());

/**
 * Pairs of a name and the code `nameError` must give for it, '' meaning that the server must take
 * the name. The 200 and 201 character rows pin the length limit from both sides.
 */
const NAMES: [string, string][] = [
  ['Ala', ''],
  ['  Ala z kotem  ', ''],
  ['Zażółć gęślą jaźń', ''],
  ['👨‍👩‍👧 Rodzina', ''],
  ['x'.repeat(200), ''],
  ['', INPUT_ERROR.INPUT_REQUIRED],
  ['   ', INPUT_ERROR.INPUT_REQUIRED],
  ['\u200b\u3164', INPUT_ERROR.INPUT_REQUIRED],
  ['Ala\nOla', INPUT_ERROR.NAME_ONE_LINE],
  ['Ala\tOla', INPUT_ERROR.NAME_ONE_LINE],
  ['Ala\u202eOla', INPUT_ERROR.NAME_ONE_LINE],
  ['x'.repeat(201), INPUT_ERROR.NAME_TOO_LONG],
];

it('says at the field exactly what the server refuses, for users, groups and events', async () => {
  await ServerApi.registerUser('Ewa', 'ewa@example.com', 'Ewa ma kota');
  const [ewa] = dataOf(await ServerApi.login('ewa@example.com', 'Ewa ma kota', 'android', null));
  const api = ServerApi.as(ewa!.token!);
  const group = await api.addPlace({ name: 'Dom', invitations: [] });
  const placeId = dataOf(group).Place.id;

  // Counts the names tried, so that each registration gets its own address (u1, u2 and so on) and
  // does not repeat an earlier one.
  let n = 0;
  const taken = async (name: string) => {
    n += 1;
    const registered = !(await ServerApi.registerUser(name, `u${n}@example.com`, 'hasło')).error;
    const renamed = !(await api.editUser({ name })).error;
    const grouped = !(await api.addPlace({ name, invitations: [] })).error;
    const planned = !(
      await api.addTask(
        {
          places_id: placeId,
          name,
          description: null,
          task_start: '2999-06-01 13:00:00',
          task_end: '2999-06-01 16:00:00',
        },
        false,
      )
    ).error;
    return [registered, renamed, grouped, planned];
  };

  const seen: [string, string, boolean[]][] = [];
  // One name at a time, since the calls share the counter and rename the same signed-in user.
  for (const [name] of NAMES) seen.push([name, nameError(name), await taken(name)]);
  // The 4 must match the number of results `taken` returns. The row for '' expects INPUT_REQUIRED
  // and four times false, so one operation that differs fails the test.
  expect(seen).toEqual(NAMES.map(([name, code]) => [name, code, Array(4).fill(code === '')]));
});
