// Settings, read once from the environment at start and checked: a bad value stops the
// start with a message that names the variable. Relative paths count from the repository
// root, so `npm start` behaves the same whatever folder it is started from.
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export type DatabaseSetting =
  { dialect: 'sqlite'; path: string } | { dialect: 'postgres'; url: string };

export interface Config {
  port: number;
  host: string;
  database: DatabaseSetting;
  /** The original DATABASE_URL text (the push relay reads it). */
  databaseUrl: string;
  /** Base of links in e-mails, without a trailing slash. */
  publicUrl: string;
  smtpUrl: string | null;
  mailFrom: string;
  mailOutboxDir: string;
  appDistDir: string;
  expoPushUrl: string | null;
  expoAccessToken: string | null;
  logLevel: string;
  /** One readable line per event on a terminal, JSON lines for log collectors. */
  logFormat: 'pretty' | 'json';
  /** Trust X-Forwarded-For from a load balancer in front (rate limits go by client address). */
  trustProxy: boolean;
  /** How often each process looks for due reminders. */
  reminderIntervalMs: number;
  /** Multiplies every rate limit (1 in production; load tests raise it). */
  rateLimitScale: number;
  /** How long a stop waits for the requests under way. */
  shutdownGraceMs: number;
  /** The bearer token that opens /metrics; null: no metrics. */
  metricsToken: string | null;
}

export class ConfigError extends Error {}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function fromRoot(path: string): string {
  return isAbsolute(path) ? path : join(REPO_ROOT, path);
}

function parseDatabase(raw: string): DatabaseSetting {
  if (raw.startsWith('sqlite:')) {
    const path = raw.slice('sqlite:'.length).replace(/^\/\/(?=\/)/, '');
    if (!path)
      throw new ConfigError(
        'DATABASE_URL: sqlite: needs a file path, e.g. sqlite:./data/orvana.db',
      );
    return { dialect: 'sqlite', path: path === ':memory:' ? path : fromRoot(path) };
  }
  if (/^postgres(ql)?:\/\//.test(raw)) {
    try {
      new URL(raw);
    } catch {
      throw new ConfigError('DATABASE_URL: not a valid postgres:// address');
    }
    return { dialect: 'postgres', url: raw };
  }
  throw new ConfigError('DATABASE_URL must start with sqlite: or postgres://');
}

function parseUrl(name: string, raw: string, protocols: string[]): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    // The text is not echoed: a user name and password in it cannot be told apart reliably
    // from the rest of an address that does not parse.
    throw new ConfigError(`${name}: not a valid address`);
  }
  if (!protocols.includes(url.protocol)) {
    throw new ConfigError(`${name} must use ${protocols.join(' or ')}`);
  }
  return raw;
}

function parseBool(name: string, raw: string | undefined): boolean {
  if (raw === undefined || raw === '') return false;
  if (['1', 'true', 'yes'].includes(raw.toLowerCase())) return true;
  if (['0', 'false', 'no'].includes(raw.toLowerCase())) return false;
  throw new ConfigError(`${name} must be true or false`);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const value = (name: string) => {
    const v = env[name]?.trim();
    return v ? v : undefined;
  };

  const portText = value('PORT') ?? '8080';
  if (!/^\d+$/.test(portText) || Number(portText) > 65535) {
    throw new ConfigError(
      `PORT must be a whole number from 0 to 65535, not ${JSON.stringify(portText)}`,
    );
  }
  const port = Number(portText);
  const host = value('HOST') ?? '127.0.0.1';
  const databaseUrl = value('DATABASE_URL') ?? 'sqlite:./data/orvana.db';
  const database = parseDatabase(databaseUrl);

  const publicHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  const publicUrl = parseUrl(
    'PUBLIC_URL',
    value('PUBLIC_URL') ??
      `http://${publicHost.includes(':') ? `[${publicHost}]` : publicHost}:${port}`,
    ['http:', 'https:'],
  ).replace(/\/+$/, '');

  const smtp = value('SMTP_URL');
  const smtpUrl = smtp ? parseUrl('SMTP_URL', smtp, ['smtp:', 'smtps:']) : null;
  const mailFrom = value('MAIL_FROM') ?? 'orvana <no-reply@orvana.invalid>';
  const expo = value('EXPO_PUSH_URL');
  const expoPushUrl = expo ? parseUrl('EXPO_PUSH_URL', expo, ['http:', 'https:']) : null;

  const logLevel = value('LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  const format = value('LOG_FORMAT') ?? (process.stdout.isTTY ? 'pretty' : 'json');
  if (format !== 'pretty' && format !== 'json') {
    throw new ConfigError('LOG_FORMAT must be pretty or json');
  }

  const interval = value('REMINDER_INTERVAL_MS') ?? '30000';
  if (!/^\d+$/.test(interval) || Number(interval) < 100 || Number(interval) > 600_000) {
    throw new ConfigError('REMINDER_INTERVAL_MS must be a whole number from 100 to 600000');
  }

  const scale = value('RATE_LIMIT_SCALE') ?? '1';
  if (!/^\d+$/.test(scale) || Number(scale) < 1 || Number(scale) > 10_000) {
    throw new ConfigError('RATE_LIMIT_SCALE must be a whole number from 1 to 10000');
  }

  const grace = value('SHUTDOWN_GRACE_MS') ?? '10000';
  if (!/^\d+$/.test(grace) || Number(grace) > 600_000) {
    throw new ConfigError('SHUTDOWN_GRACE_MS must be a whole number from 0 to 600000');
  }

  const metricsToken = value('METRICS_TOKEN') ?? null;
  if (metricsToken !== null && metricsToken.length < 16) {
    throw new ConfigError('METRICS_TOKEN must be at least 16 characters long');
  }

  return {
    port,
    host,
    database,
    databaseUrl,
    publicUrl,
    smtpUrl,
    mailFrom,
    mailOutboxDir: fromRoot(value('MAIL_OUTBOX_DIR') ?? './data/outbox'),
    appDistDir: fromRoot(value('APP_DIST_DIR') ?? 'app/dist'),
    expoPushUrl,
    expoAccessToken: value('EXPO_ACCESS_TOKEN') ?? null,
    logLevel,
    logFormat: format,
    trustProxy: parseBool('TRUST_PROXY', value('TRUST_PROXY')),
    reminderIntervalMs: Number(interval),
    rateLimitScale: Number(scale),
    shutdownGraceMs: Number(grace),
    metricsToken,
  };
}
