// /metrics of a real server process as a Prometheus scraper reads it: nothing without the
// token, and with it the figures of what the process just did.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { User } from '@orvana/protocol';
import { nowText } from '../src/time.ts';
import { startPostgres, type TestPostgres } from './support/postgres.ts';
import { callOperation, startServerProcess, type ServerProcess } from './support/server-process.ts';
import { openTab } from './support/tabs.ts';

/**
 * DB_DIALECTS is a comma-separated list that is split without trimming, so "sqlite, postgres"
 * would leave out postgres because of the space. Unset, it means both dialects.
 */
const dialects = (process.env.DB_DIALECTS ?? 'sqlite,postgres').split(',');
const TOKEN = 'scraper-token-0123456789abcdef';

/** The value of one sample line (`name{labels} value`), or undefined. */
function sample(text: string, series: string): number | undefined {
  // The space after the series name keeps a name from matching a longer one that begins the same
  // way. Labels are compared as text, so a caller has to give them in the order and quoting the
  // server prints.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  // A missing series gives undefined and not 0, so a counter that was never exposed can be told
  // from one that stands at zero. For "x 3" the slice starts after the space and yields 3.
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

// Filtering a fixed list keeps the order of the dialects and ignores unknown names in DB_DIALECTS.
for (const dialect of ['sqlite', 'postgres'].filter((d) => dialects.includes(d))) {
  describe(`metrics [${dialect}]`, () => {
    let dir: string;
    let cluster: TestPostgres | null = null;
    let server: ServerProcess;
    let off: ServerProcess;

    before(async () => {
      dir = mkdtempSync(join(tmpdir(), 'orvana-metrics-'));
      // With sqlite the cluster stays null, and env below falls back to a database file in dir.
      if (dialect === 'postgres') cluster = await startPostgres();
      // The name only matters with sqlite, where it picks the file. With postgres both calls would
      // give the same cluster URL, which is why the second server overrides DATABASE_URL.
      const env = (name: string) => ({
        DATABASE_URL: cluster ? cluster.url : `sqlite:${join(dir, `${name}.db`)}`,
        MAIL_OUTBOX_DIR: join(dir, 'outbox'),
        APP_DIST_DIR: join(dir, 'no-app'),
        REMINDER_INTERVAL_MS: '100',
        LOG_LEVEL: 'warn',
      });
      [server, off] = await Promise.all([
        startServerProcess({ ...env('on'), METRICS_TOKEN: TOKEN }),
        // A database of its own: its reminder rounds must not take this one's reminders.
        startServerProcess({ ...env('off'), DATABASE_URL: `sqlite:${join(dir, 'off.db')}` }),
      ]);
    });
    // The optional calls let the clean-up run when before failed halfway. The servers stop ahead
    // of the cluster they are connected to, and the directory with their files goes last.
    after(async () => {
      await Promise.all([server?.stop(), off?.stop()]);
      await cluster?.stop();
      rmSync(dir, { recursive: true, force: true });
    });

    const scrape = (url: string, authorization?: string) =>
      fetch(`${url}/metrics`, authorization ? { headers: { authorization } } : {});

    test('without the right token nothing is shown; without a token set, nothing exists', async () => {
      // The wrong tokens include one of the right length with its last character changed and one
      // with a character added, so neither a prefix match nor a length check would pass.
      for (const authorization of [
        undefined,
        'Bearer',
        `Bearer ${TOKEN.slice(0, -1)}x`,
        `Bearer ${TOKEN}x`,
        `Basic ${Buffer.from(`x:${TOKEN}`).toString('base64')}`,
        TOKEN,
      ]) {
        const res = await scrape(server.url, authorization);
        assert.equal(res.status, 401, authorization);
        assert.doesNotMatch(await res.text(), /orvana_|process_|# HELP/, authorization);
      }
      // This server runs without METRICS_TOKEN, so even the token the other one accepts gets a
      // 404, and the body must not be an HTML page either.
      const none = await scrape(off.url, `Bearer ${TOKEN}`);
      assert.equal(none.status, 404);
      assert.doesNotMatch(await none.text(), /orvana_|process_|# HELP|<html/i);
    });

    test('requests, streams, mails, reminders and the process are counted', async () => {
      const who = { name: 'Mama', email: `mama-${dialect}@test.example`, password: 'hasło' };
      await callOperation(server.url, 'register', who);
      // The wrong password gives the log-in series a 401 sample. Together with the good log-in
      // below, that makes two observations for the operation.
      const bad = await fetch(`${server.url}/api/server/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: who.email, password: 'złe' }),
      });
      assert.equal(bad.status, 401);
      const [me] = await callOperation<(User & { token: string })[]>(server.url, 'login', {
        email: who.email,
        password: who.password,
        os_type: 'web',
        device_id: '',
      });
      // The stream has to stay open until the scrape, which expects one open stream. Its first
      // message is read here so that the next one is the reminder.
      const tab = await openTab(server.url, me!.token);
      assert.equal(typeof (await tab.next())?.device_id, 'string');
      // Due five minutes ago: sent at the next round, five minutes late.
      const start = nowText(new Date(Date.now() + 25 * 60_000));
      const { Task } = await callOperation<{ Task: { id: number } }>(server.url, 'add-task', {
        token: me!.token,
        places_id: null,
        name: 'Basen',
        description: null,
        task_start: start,
        task_end: nowText(new Date(Date.now() + 85 * 60_000)),
      });
      // The task starts in 25 minutes and the reminder is set for 30 minutes before, so it was due
      // 5 minutes ago. That is the 300 seconds that the delay sum is checked against, between 290
      // and 320.
      await callOperation(server.url, 'set-reminder', {
        token: me!.token,
        tasks_id: Task.id,
        minutes: 30,
      });
      // Waiting for the reminder on the tab puts the scrape after the round that sent it.
      assert.match(String((await tab.next())?.body), /Basen/);

      const res = await scrape(server.url, `Bearer ${TOKEN}`);
      assert.equal(res.status, 200);
      assert.match(String(res.headers.get('content-type')), /^text\/plain; version=0\.0\.4/);
      const text = await res.text();
      // Figures this test causes a known number of times are compared exactly, the rest only by a
      // bound. The "+Inf" bucket of a histogram counts each observation, so log-in shows 2: one
      // 401 and one 200.
      const expect: [string, (v: number) => boolean][] = [
        ['orvana_http_requests_total{operation="register",status="200"}', (v) => v === 1],
        ['orvana_http_requests_total{operation="login",status="401"}', (v) => v === 1],
        ['orvana_http_requests_total{operation="login",status="200"}', (v) => v === 1],
        ['orvana_http_request_duration_seconds_count{operation="add-task"}', (v) => v === 1],
        [
          'orvana_http_request_duration_seconds_bucket{le="+Inf",operation="login"}',
          (v) => v === 2,
        ],
        ['orvana_push_streams_open', (v) => v === 1],
        ['orvana_mails_total{result="sent"}', (v) => v >= 1],
        ['orvana_mails_total{result="failed"}', (v) => v === 0],
        ['orvana_reminders_sent_total', (v) => v === 1],
        ['orvana_reminder_delay_seconds_count', (v) => v === 1],
        ['orvana_reminder_delay_seconds_sum', (v) => v > 290 && v < 320],
        ['process_cpu_user_seconds_total', (v) => v > 0],
        ['nodejs_eventloop_lag_seconds', (v) => v >= 0],
      ];
      if (dialect === 'postgres') {
        expect.push(['orvana_db_pool_connections{state="total"}', (v) => v >= 1]);
      } else {
        assert.doesNotMatch(text, /orvana_db_pool_connections\{/);
      }
      for (const [series, ok] of expect) {
        const value = sample(text, series);
        // A series that is absent fails here too, so the failed mails have to be exposed as 0 and
        // not left out.
        assert.ok(value !== undefined && ok(value), `${series} = ${value}`);
      }
      // Addresses of the health checks and the scrape itself never become labels of their own.
      assert.doesNotMatch(text, /operation="\/api\/server\/|mama-/);
      tab.close();
    });
  });
}
