// The production start: the server bundled ahead of time starts on plain Node, answers its
// operations, and logs JSON lines without a line per request when its output is not a terminal.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { callOperation, freePort, repoRoot } from './support/server-process.ts';

test('the bundled server starts, answers and keeps its log short', async () => {
  // The build runs to its end before anything else, because the process started below needs the
  // finished bundle.
  const build = spawnSync(process.execPath, [join(repoRoot, 'server', 'build.mjs')], {
    encoding: 'utf8',
  });
  assert.equal(build.status, 0, build.stderr);

  const dir = mkdtempSync(join(tmpdir(), 'orvana-bundle-'));
  const port = await freePort();
  // The database and the outbox lie in the temporary folder, so removing it clears all that the
  // run stored. Piped output is not a terminal, which the log checks at the end depend on.
  const child = spawn(process.execPath, ['server/dist/main.mjs'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${join(dir, 'orvana.db')}`,
      MAIL_OUTBOX_DIR: join(dir, 'outbox'),
      LOG_LEVEL: 'info',
      LOG_FORMAT: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  // Both streams are read as they come, which also keeps a full pipe from blocking the server.
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  try {
    const url = `http://127.0.0.1:${port}`;
    for (let i = 0; ; i++) {
      try {
        // fetch rejects when no connection can be made, not on an error status, so any answer at
        // all ends the wait.
        await fetch(url + '/');
        break;
      } catch {
        // Gives up after about 301 pauses of 50 ms, some 15 seconds, or at once when the server
        // has exited, and shows what it printed.
        if (i > 300 || child.exitCode !== null) assert.fail(`no answer; output:\n${out}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    }
    const person = { name: 'Ala', email: 'ala@example.com', password: 'secret-1' };
    await callOperation(url, 'register', person);
    const [user] = await callOperation<{ token: string }[]>(url, 'login', {
      email: person.email,
      password: person.password,
      os_type: 'web',
      device_id: null,
    });
    assert.ok(user?.token);
    // The reminder loads the mail library on demand; the mail lands in the outbox.
    await callOperation(url, 'remind-password', { email: person.email });

    // Read after the requests above, so that a line logged for each of them would be found.
    const lines = out.trim().split('\n');
    assert.ok(
      lines.some((l) => l.includes(`orvana is running: open ${url}`)),
      out,
    );
    // The line that says where to open the server may be plain text, so the JSON lines are picked
    // out by their opening brace.
    const json = lines.filter((l) => l.startsWith('{'));
    assert.ok(json.length > 0, 'logs are JSON lines when the output is not a terminal');
    for (const line of json) assert.doesNotMatch(line, /api\/server|incoming request/);
  } finally {
    child.kill('SIGTERM');
    // Waits for the exit before the folder is removed, so the server is no longer using its
    // database there.
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
});
