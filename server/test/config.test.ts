// Settings: defaults that run from the repository root, and bad values that stop the start.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ConfigError, loadConfig, REPO_ROOT } from '../src/config.ts';

test('defaults: port 8080 on loopback, SQLite and outbox under the repository’s data folder', () => {
  const c = loadConfig({});
  assert.deepEqual(
    [c.port, c.host, c.database, c.mailOutboxDir, c.appDistDir, c.publicUrl, c.smtpUrl],
    [
      8080,
      '127.0.0.1',
      { dialect: 'sqlite', path: join(REPO_ROOT, 'data', 'orvana.db') },
      join(REPO_ROOT, 'data', 'outbox'),
      join(REPO_ROOT, 'app', 'dist'),
      'http://127.0.0.1:8080',
      null,
    ],
  );
  assert.equal(c.reminderIntervalMs, 30_000);
  assert.equal(loadConfig({ REMINDER_INTERVAL_MS: '100' }).reminderIntervalMs, 100);
  assert.equal(c.rateLimitScale, 1);
  assert.equal(loadConfig({ RATE_LIMIT_SCALE: '1000' }).rateLimitScale, 1000);
  assert.deepEqual([c.shutdownGraceMs, c.metricsToken], [10_000, null]);
  assert.deepEqual(loadConfig({ DATABASE_URL: 'postgres://u@h:5/db' }).database, {
    dialect: 'postgres',
    url: 'postgres://u@h:5/db',
  });
});

test('bad values are refused with the variable’s name', () => {
  const cases: [string, string][] = [
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['DATABASE_URL', 'mysql://x'],
    ['DATABASE_URL', 'sqlite:'],
    ['PUBLIC_URL', 'ftp://example.com'],
    ['SMTP_URL', 'not a url'],
    ['EXPO_PUSH_URL', 'exp.host'],
    ['LOG_LEVEL', 'loud'],
    ['LOG_FORMAT', 'xml'],
    ['TRUST_PROXY', 'maybe'],
    ['REMINDER_INTERVAL_MS', '99'],
    ['REMINDER_INTERVAL_MS', '600001'],
    ['REMINDER_INTERVAL_MS', '1.5'],
    ['RATE_LIMIT_SCALE', '0'],
    ['RATE_LIMIT_SCALE', '0.5'],
    ['RATE_LIMIT_SCALE', '10001'],
    ['SHUTDOWN_GRACE_MS', '-1'],
    ['SHUTDOWN_GRACE_MS', '600001'],
    ['METRICS_TOKEN', 'short'],
  ];
  for (const [name, value] of cases) {
    assert.throws(
      () => loadConfig({ [name]: value }),
      (e: unknown) => e instanceof ConfigError && e.message.includes(name),
      `${name}=${value}`,
    );
  }
});

test('a malformed address is refused without echoing its user name or password', () => {
  for (const raw of ['smtp://mailer:s3cr3t@mail example:587', 'smtps://mailer:s3/cr3t@host:x']) {
    assert.throws(
      () => loadConfig({ SMTP_URL: raw }),
      (e: unknown) =>
        e instanceof ConfigError && e.message.includes('SMTP_URL') && !/mailer|s3/.test(e.message),
      raw,
    );
  }
});

test('the server does not start on a bad setting and says why', () => {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: 'abc' },
    encoding: 'utf8',
    timeout: 30_000,
  });
  assert.equal(run.status, 1);
  assert.match(run.stderr, /bad setting: PORT/);
});
