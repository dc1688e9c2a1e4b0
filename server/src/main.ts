// Starts the server: settings, database (migrated), mail, push, HTTP. `--demo` first fills
// an empty database with a demo family and prints its log-ins.
import type { FastifyBaseLogger } from 'fastify';
import { buildApp } from './app.ts';
import { forgetDevices } from './auth/sessions.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { openDatabase } from './db/index.ts';
import { seedDemo } from './demo.ts';
import { errorText } from './errors.ts';
import { createMailer } from './mail/index.ts';
import { createPush } from './push/index.ts';
import { Lifecycle } from './ops/lifecycle.ts';
import { stopGracefully } from './ops/stopping.ts';
import { createMetrics } from './ops/metrics.ts';
import { createReminderScheduler } from './reminders/scheduler.ts';

let config: Config;
try {
  config = loadConfig();
} catch (error) {
  if (error instanceof ConfigError) {
    console.error(`orvana: bad setting: ${error.message}`);
    process.exit(1);
  }
  throw error;
}

const database = await openDatabase(config.database).catch((error: unknown) => {
  console.error(`orvana: cannot open the database: ${errorText(error)}`);
  process.exit(1);
});
// Figures are gathered only when someone may read them.
const metrics = config.metricsToken ? createMetrics() : undefined;
const mailOut = createMailer({
  smtpUrl: config.smtpUrl,
  outboxDir: config.mailOutboxDir,
  from: config.mailFrom,
});
const mailer = metrics ? metrics.counting(mailOut) : mailOut;

// The push module logs through the app's logger, which exists only once the app is built.
let log: FastifyBaseLogger | null = null;
const forward =
  (level: 'debug' | 'info' | 'warn' | 'error') =>
  (...args: unknown[]) =>
    (log?.[level] as ((...a: unknown[]) => void) | undefined)?.apply(log, args);
const push = createPush(
  {
    databaseUrl: config.databaseUrl,
    ...(config.expoPushUrl ? { expoPushUrl: config.expoPushUrl } : {}),
    ...(config.expoAccessToken ? { expoAccessToken: config.expoAccessToken } : {}),
  },
  {
    db: database.db,
    forgetDevices: (ids) => forgetDevices(database.db, ids),
    log: {
      debug: forward('debug'),
      info: forward('info'),
      warn: forward('warn'),
      error: forward('error'),
    } as never,
  },
);

metrics?.gauges({ streams: () => push.openStreams(), pool: database.poolUse });
const lifecycle = new Lifecycle();
const app = await buildApp(config, {
  lifecycle,
  ...(metrics ? { metrics } : {}),
  db: database.db,
  mailer,
  push,
  rateLimitScale: config.rateLimitScale,
  ...(database.durability ? { durability: database.durability } : {}),
});
log = app.log;
const reminders = createReminderScheduler({
  db: database.db,
  push,
  log: app.log,
  intervalMs: config.reminderIntervalMs,
  ...(metrics ? { sent: (delayMs: number) => metrics.reminderSent(delayMs) } : {}),
});

// Seeding goes through the operations, whose request lines are at debug level, so the log
// stays short and the log-ins below are not lost between its lines.
const demo = process.argv.includes('--demo') ? await seedDemo(app, database.db) : undefined;

let closing = false;
async function shutdown(): Promise<void> {
  if (closing) return;
  closing = true;
  try {
    await stopGracefully({
      lifecycle,
      app,
      log: app.log,
      graceMs: config.shutdownGraceMs,
      closeStreams: () => push.closeStreams(),
      stopReminders: () => reminders.stop(),
      closeRest: async () => {
        await push.close();
        mailer.close();
        await database.close();
      },
    });
  } catch (error) {
    app.log.error({ reason: errorText(error) }, 'stopping failed');
    process.exitCode = 1;
  } finally {
    process.exit();
  }
}
process.on('SIGTERM', () => void shutdown());
process.on('SIGINT', () => void shutdown());

await push.ready();
try {
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  console.error(`orvana: cannot listen on ${config.host}:${config.port}: ${errorText(error)}`);
  await push.close();
  await database.close();
  process.exit(1);
}

reminders.start();
printWelcome();

/** What a person who just typed `npm start` needs: where to go, and the demo log-ins. */
function printWelcome(): void {
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = ['0.0.0.0', '::'].includes(config.host) ? 'localhost' : config.host;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const lines = ['', `  orvana is running: open ${url}`];
  if (demo) {
    lines.push('', '  Demo family (the passwords are shown only this once):');
    for (const a of demo) lines.push(`    ${a.email.padEnd(26)} password: ${a.password}`);
  } else if (demo === null) {
    lines.push('', '  The database already holds accounts; demo data goes only into an empty one.');
  }
  lines.push('', '  Stop the server with Ctrl+C.', '');
  console.log(lines.join('\n'));
}
