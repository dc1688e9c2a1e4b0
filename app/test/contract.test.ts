// The wire contract itself: the request schemas are the very ones the server validates with,
// and the recorded servers of the app's tests refuse what the real one could not say.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { checkRequest } from '@orvana/protocol/schemas';
import { contractProblems, setUpRecordingServer } from './http';
import { place, task } from './records';

/**
 * Two levels up from app/test. The child process below runs here, because code passed with -e
 * resolves its relative imports, './server/...' and './protocol/...', against the working
 * directory.
 */
const REPO_ROOT = path.resolve(__dirname, '..', '..');

// Both tables are loaded in a child process and turned into text to compare. Only object keys are
// sorted: arrays keep their order, so the same entries listed in another order count as a
// difference. A schema found on one side only is compared with undefined, so its name is listed
// too.
test("every operation's request schema is the one the server checks bodies with", () => {
  // The server's own table, read by the server's own loader; keys sorted so order is no matter.
  const script = `
    import { OPERATION_DEFS } from './server/src/app.ts';
    import { OPERATION_SCHEMAS } from './protocol/src/schemas/index.ts';
    const canonical = (v) => JSON.stringify(v, (_k, x) =>
      x && typeof x === 'object' && !Array.isArray(x)
        ? Object.fromEntries(Object.keys(x).sort().map((k) => [k, x[k]])) : x);
    const server = Object.fromEntries(OPERATION_DEFS.map((op) => [op.name, canonical(op.body)]));
    const ours = Object.fromEntries(
      Object.entries(OPERATION_SCHEMAS).map(([name, s]) => [name, canonical(s.request)]));
    const names = [...new Set([...Object.keys(server), ...Object.keys(ours)])].sort();
    console.log(JSON.stringify(names.filter((n) => server[n] !== ours[n])));
  `;
  // Node's warnings go to stderr, which must stay empty below, so they are switched off for the
  // child.
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', script],
    { cwd: REPO_ROOT, encoding: 'utf8', env: { ...process.env, NODE_NO_WARNINGS: '1' } },
  );
  // Checked before the output is parsed, so a script that crashed shows its own error and not a
  // JSON syntax error.
  expect(run.stderr).toBe('');
  // The script prints its list last, so only the last line is read and earlier output from the
  // imported modules does no harm.
  expect(JSON.parse(run.stdout.trim().split('\n').at(-1) ?? 'null')).toEqual([]);
});

describe('requests the server refuses', () => {
  // Accepted as it stands in the first row; the rows that spread it change one field, so a refusal
  // comes from that field alone.
  const event = {
    token: 'tok',
    places_id: null,
    name: 'Obiad',
    description: null,
    task_start: '2031-01-05 14:30:00',
    task_end: '2031-01-05 15:30:00',
  };
  it.each([
    ['an event as the form sends it', 'add-task', event, false],
    [
      'an event that ends before it starts',
      'add-task',
      { ...event, task_end: '2031-01-05 14:00:00' },
      true,
    ],
    ['an event on 30 February', 'add-task', { ...event, task_start: '2031-02-30 10:00:00' }, true],
    [
      'a whole event sent to delete it',
      'delete-task',
      { ...task({ id: 4 }), owner: true, token: 't' },
      false,
    ],
    [
      'an answer the user may not give',
      'set-invitations',
      { token: 't', data: [{ id: 1, status: 'anulowane' }] },
      true,
    ],
    ['a group without a name', 'add-place', { token: 't', name: '', invitations: [] }, true],
    [
      'a session check without a session, answered as not valid',
      'check-token',
      { token: null },
      false,
    ],
  ])('%s', (_name, operation, body, refused) => {
    // Only whether there are problems is compared, so a row does not show which rule refused the
    // body.
    expect(checkRequest(operation, body).length > 0).toBe(refused);
  });
});

describe('replies a recorded server may give', () => {
  // Three rows pass without their content being checked: contractProblems returns early for a text
  // reply, for one marked unchecked and for an operation with no schema.
  it.each([
    [
      'the groups as the server sends them',
      'get-places',
      { json: { status: 'success', data: [place({ id: 1 })] } },
      false,
    ],
    [
      'a group without its author',
      'get-places',
      { json: { status: 'success', data: [{ id: 1, name: 'Dom', users_id: 5 }] } },
      true,
    ],
    [
      'an event on 30 February',
      'get-task-user',
      { json: { status: 'success', data: [task({ id: 1, task_start: '2026-02-30 10:00:00' })] } },
      true,
    ],
    [
      'a failure with its message',
      'get-places',
      { json: { status: 'error', message: 'Not found or not yours' } },
      false,
    ],
    ['a failure without one', 'get-places', { json: { status: 'error' } }, true],
    [
      'data where the operation sends none',
      'logout',
      { json: { status: 'success', data: [] } },
      true,
    ],
    [
      'a broken reply the test means',
      'get-places',
      { json: { status: 'success', data: [null] }, unchecked: 'a broken list' },
      false,
    ],
    ['an HTML page from a proxy', 'get-places', { text: '<html>502</html>' }, false],
    [
      'any reply to an operation the server does not have',
      'no-such-operation',
      { json: [] },
      false,
    ],
  ])('%s', (_name, operation, answer, refused) => {
    expect(contractProblems(operation, answer).length > 0).toBe(refused);
  });

  describe('a recorded server', () => {
    // Called in the describe body because it registers hooks. The url is empty until its beforeAll
    // has run, so it may be read only inside a test.
    const server = setUpRecordingServer();

    it('notes a reply the real server could not send, which fails the test it is in', async () => {
      // Not marked unchecked, so the missing fields are noted. The server notes them before it
      // writes the reply, so they are in the list once fetch resolves.
      server.answer({ json: { status: 'success', data: [{ id: 1, name: 'Dom' }] } });
      await fetch(`${server.url}api/server/get-places`, {
        method: 'POST',
        body: JSON.stringify({ token: 'tok' }),
      });
      // Only the first problem is pinned; the rest of the list is compared with itself, so more
      // missing fields may be reported. Problems of the request are noted before those of the
      // reply, so the body sent above must itself be acceptable.
      expect(server.problems).toEqual([
        expect.stringContaining('get-places reply/data/0/users_id'),
        ...server.problems.slice(1),
      ]);
      // Meant here: cleared so that this test itself passes.
      server.problems.length = 0;
    });
  });
});
