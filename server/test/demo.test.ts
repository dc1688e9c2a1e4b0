// `npm start -- --demo` on an empty database: the demo family is made through the operations,
// its log-ins are printed, and the family finds one another by address.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { callOperation, freePort, repoRoot } from './support/server-process.ts';

test('the demo family is made in an empty database and can sign in', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvana-demo-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--demo'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${join(dir, 'orvana.db')}`,
      MAIL_OUTBOX_DIR: join(dir, 'outbox'),
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  try {
    const welcome = await Promise.race([
      (async () => {
        while (!/Stop the server/.test(out)) await new Promise((r) => setTimeout(r, 100));
        return out;
      })(),
      exited.then((code) => {
        throw new Error(`the server exited with ${code}: ${out}`);
      }),
    ]);
    const logins = [...welcome.matchAll(/(\S+@\S+)\s+password: (\S+)/g)];
    assert.equal(logins.length, 3, welcome);
    const url = `http://127.0.0.1:${port}`;
    const [anna, piotr] = logins;
    const [user] = await callOperation<{ token: string }[]>(url, 'login', {
      email: anna![1],
      password: anna![2],
      os_type: 'web',
      device_id: null,
    });
    const found = await callOperation<{ email: string }[]>(url, 'get-user-info', {
      email: piotr![1],
      token: user!.token,
    });
    assert.equal(found[0]!.email, piotr![1]);
    const places = await callOperation<unknown[]>(url, 'get-places', { token: user!.token });
    assert.equal(places.length, 2);
  } finally {
    child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  }
});
