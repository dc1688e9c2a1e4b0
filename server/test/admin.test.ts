// The operator's commands as `npm run admin` runs them, beside a running server on the same
// database: the password link for a locked-out member, and the list of accounts.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { User } from '@orvana/protocol';
import { forEachDialect, type Harness } from './support/harness.ts';
import { repoRoot } from './support/server-process.ts';

/**
 * The promisified execFile resolves with stdout and stderr when the command exits with 0. On a
 * non-zero exit it rejects with an error that carries the exit code and both outputs, and admin()
 * below relies on that.
 */
const run = promisify(execFile);

/**
 * Runs the command as a child process and turns success and failure alike into one result, so a
 * test can assert on the exit code instead of catching an error.
 */
async function admin(h: Harness, ...args: string[]) {
  // The two overrides come after the inherited environment and therefore win: the command opens
  // the harness's own database and builds its links on the harness's address.
  const env = { ...process.env, DATABASE_URL: h.databaseUrl, PUBLIC_URL: h.url };
  try {
    const out = await run(
      process.execPath,
      ['--import', 'tsx', 'server/src/ops/adminCommand.ts', ...args],
      { cwd: repoRoot, env },
    );
    return { code: 0, out: out.stdout, err: out.stderr };
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, out: e.stdout, err: e.stderr };
  }
}

const setPassword = (h: Harness, token: string, password: string) =>
  h.raw('/reset-password', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, password }),
  });

/**
 * Judges by the status in the reply envelope, so a refused log-in gives false rather than an
 * exception.
 */
const logsIn = async (h: Harness, email: string, password: string) =>
  (await h.call<User[]>('login', { email, password })).body.status === 'success';

forEachDialect('operator commands', (s) => {
  test('reset-link prints a link that sets a new password once, and ends the sessions', async () => {
    const h = s();
    const m = await h.signUp('Babcia');
    // The address is typed with stray spaces and in capitals, so the command has to trim it and
    // ignore case to find the account.
    const printed = await admin(h, 'reset-link', `  ${m.email.toUpperCase()} `);
    assert.equal(printed.code, 0, printed.err);
    // With the m flag, ^ and $ match at line ends, so the link has to fill a whole line but other
    // lines may surround it.
    const token = new RegExp(`^${h.url}/reset-password#([A-Za-z0-9_-]{43})$`, 'm').exec(
      printed.out,
    )?.[1];
    assert.ok(token, printed.out);
    // The link is printed, not mailed: no message about a reset may have gone to the member.
    assert.equal(h.sent.filter((mail) => mail.to === m.email && /reset/.test(mail.text)).length, 0);

    assert.equal((await setPassword(h, token, 'nowe hasło babci')).status, 200);
    assert.equal(await logsIn(h, m.email, 'nowe hasło babci'), true);
    // The order matters here: the new password is in place, so the old one and the session from
    // signing up must both be dead, and the same token must then be refused a second time.
    assert.equal(await logsIn(h, m.email, m.password), false);
    const check = await h.call<{ valid: boolean }>('check-token', { token: m.token });
    assert.equal(check.body.valid, false, 'the old session still works');
    assert.equal((await setPassword(h, token, 'jeszcze raz')).status, 400);

    // A newer link, printed or mailed, replaces it.
    const first = await admin(h, 'reset-link', m.email);
    const second = await admin(h, 'reset-link', m.email);
    const tokenOf = (out: string) => /reset-password#([A-Za-z0-9_-]+)/.exec(out)![1]!;
    // The first link was not used before this, so its 400 comes from being replaced and not from
    // being spent.
    assert.equal((await setPassword(h, tokenOf(first.out), 'stary link')).status, 400);
    assert.equal((await setPassword(h, tokenOf(second.out), 'nowy link')).status, 200);
  });

  test('users lists every account with its address, creation and last use', async () => {
    const h = s();
    const a = await h.signUp('Ala Nowak');
    const b = await h.signUp('Bartek');
    const listed = await admin(h, 'users');
    assert.equal(listed.code, 0, listed.err);
    const lines = listed.out.trimEnd().split('\n');
    assert.match(lines[0]!, /^id\s+name\s+address\s+created\s+last seen$/);
    for (const m of [a, b]) {
      const line = lines.find((l) => l.includes(m.email));
      assert.ok(line, `${m.email} missing`);
      // The dots of the address are escaped because it goes into a pattern. Both times must be
      // filled in, in the form 2030-01-02 03:04:05, with nothing after the second.
      assert.match(
        line,
        new RegExp(
          `^${m.id}\\s+${m.name}\\s+${m.email.replace(/\./g, '\\.')}\\s+\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d\\s+\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d$`,
        ),
      );
    }
    // Checks the whole output, not just the two members' lines, for a password hash or the word
    // itself.
    assert.doesNotMatch(listed.out, /\$argon2|password/i);
  });

  test('an unknown address or command exits non-zero and says why', async () => {
    const h = s();
    // Each case pairs the arguments with what stderr must say. [\s\S]* is used because the command
    // list may follow on later lines, which a plain dot would not cross.
    const cases: [string[], RegExp][] = [
      [['reset-link', 'nobody@test.example'], /no account has the address "nobody@test\.example"/],
      [['reset-link'], /usage: npm run admin -- reset-link EMAIL/],
      [['drop-everything'], /unknown command "drop-everything"[\s\S]*users[\s\S]*reset-link EMAIL/],
      [[], /which command\?[\s\S]*users[\s\S]*reset-link EMAIL/],
    ];
    for (const [args, says] of cases) {
      const result = await admin(h, ...args);
      assert.notEqual(result.code, 0, args.join(' '));
      assert.match(result.err, says, args.join(' '));
      // An error leaves stdout empty, so a script that reads it cannot take a message for a
      // result.
      assert.equal(result.out, '', args.join(' '));
    }
  });
});
