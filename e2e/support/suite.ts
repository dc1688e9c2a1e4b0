// What every browser test file sets up: the real server and one Chromium, started before the
// file's tests and stopped after them; family members made and signed in over HTTP; the app
// opened, in a language of choice, in a phone-sized tab of its own.
import { after, before } from 'node:test';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { callOperation } from '../../server/test/support/server-process.ts';
import { confirmMailbox } from '../../server/test/support/mail.ts';
import { launchBrowser } from './browser.ts';
import { startServer, startServersOnPostgres, type RunningServer } from './server.ts';

export interface Person {
  name: string;
  email: string;
  password: string;
}
export const ala: Person = { name: 'Ala', email: 'ala@example.com', password: 'ala-secret-1' };
export const bob: Person = { name: 'Bob', email: 'bob@example.com', password: 'bob-secret-1' };

/** A family member of that name, with an address and a password made from it. */
export const person = (name: string): Person => ({
  name,
  email: `${name.toLowerCase()}@example.com`,
  password: `${name.toLowerCase()}-secret-1`,
});

const pad = (n: number) => String(n).padStart(2, '0');
/** The local day of `d` as the app's test ids and records write it: `YYYY-MM-DD`. */
export const dateText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The one element with this test id that is on screen (other tabs keep theirs, hidden). */
export function visible(page: Page, id: string): Locator {
  return page.locator(`[data-testid="${id}"]:visible`).first();
}

export interface Tab {
  context: BrowserContext;
  page: Page;
}

export interface Session {
  id: number;
  token: string;
}

export type Language = 'pl' | 'en';

export interface Viewport {
  width: number;
  height: number;
}
export const PHONE: Viewport = { width: 400, height: 820 };

export interface SuiteOptions {
  /** Settings for the server beyond the test defaults. */
  env?: Record<string, string>;
  /**
   * This many server processes on one throwaway PostgreSQL database instead of one on
   * SQLite; `url` and the tabs are the first one's.
   */
  postgresProcesses?: number;
}

export class BrowserSuite {
  #servers: RunningServer[] = [];
  #stopServers: (() => Promise<void>) | undefined;
  #browser: Browser | undefined;
  readonly #options: SuiteOptions;

  constructor(options: SuiteOptions = {}) {
    this.#options = options;
  }

  /** Called from the file's `before`. */
  async start(): Promise<void> {
    const { env = {}, postgresProcesses } = this.#options;
    if (postgresProcesses) {
      const group = await startServersOnPostgres(postgresProcesses, env);
      this.#servers = group.servers;
      this.#stopServers = group.stop;
    } else {
      const server = await startServer(env);
      this.#servers = [server];
      this.#stopServers = server.stop;
    }
    this.#browser = await launchBrowser();
  }

  /** Called from the file's `after`, also when `start` failed half-way. */
  async stop(): Promise<void> {
    await this.#browser?.close();
    await this.#stopServers?.();
  }

  get url(): string {
    return this.#running().url;
  }

  /** The address of every server process, the first being `url`. */
  get urls(): string[] {
    this.#running();
    return this.#servers.map((s) => s.url);
  }

  /** The server's temporary folder, with the mail outbox in it. */
  get dataDir(): string {
    return this.#running().dataDir;
  }

  #running(): RunningServer {
    const [first] = this.#servers;
    if (!first) throw new Error('the server is not running');
    return first;
  }

  /** One operation over HTTP, as the app calls it; fails unless it succeeds. */
  api<T = unknown>(operation: string, body: object): Promise<T> {
    return callOperation<T>(this.url, operation, body);
  }

  /** Accounts whose owners have also opened the confirmation link mailed to them. */
  async register(...people: Person[]): Promise<void> {
    for (const person of people) {
      await this.api('register', person);
      await confirmMailbox(this.url, `${this.dataDir}/outbox`, person.email.trim().toLowerCase());
    }
  }

  /** A session of the person's own, beside any the browser holds. */
  async login(person: Person): Promise<Session> {
    const [me] = await this.api<Session[]>('login', {
      email: person.email,
      password: person.password,
    });
    if (!me) throw new Error(`login of ${person.email} returned no session`);
    return me;
  }

  /**
   * The app in a fresh tab (phone-sized unless told), optionally switched to a language first;
   * `at` is where the tab loads it from (a stand-in between tab and server), the server itself
   * by default.
   */
  async openApp(language?: Language, viewport = PHONE, at: string = this.url): Promise<Tab> {
    if (!this.#browser) throw new Error('the browser is not running');
    const context = await this.#browser.newContext({ viewport });
    const page = await context.newPage();
    await page.goto(at);
    if (language) await switchLanguage(page, language);
    return { context, page };
  }

  /** The app in a fresh tab, signed in through its form and showing today's events. */
  async signIn(person: Person, language?: Language, viewport = PHONE, at?: string): Promise<Tab> {
    const tab = await this.openApp(language, viewport, at);
    await afterStartLoads(tab.page, async () => {
      await submitSignIn(tab.page, person.email, person.password);
      await tab.page.getByTestId('today-view').waitFor();
    });
    return tab;
  }
}

/**
 * Runs `start` (a sign-in, a page loaded anew) and waits for the loads it sets off to end. They
 * end with the invitations; until then a busy overlay may come up over the screen and take a tap
 * meant for what is under it.
 */
export async function afterStartLoads(page: Page, start: () => Promise<unknown>): Promise<void> {
  const loaded = page.waitForResponse((r) => r.url().endsWith('/api/server/get-invitations'));
  await start();
  await loaded;
  await page.waitForFunction(() => !document.querySelector('[data-testid="busy-overlay"]'));
}

/** A suite whose server and browser run for the tests of the calling file. */
export function browserSuite(options?: SuiteOptions): BrowserSuite {
  const suite = new BrowserSuite(options);
  before(() => suite.start());
  after(() => suite.stop());
  return suite;
}

/**
 * Stores the language the way the language screen does, and starts the app afresh at its start
 * address (a reload would stay on the screen shown).
 */
export async function switchLanguage(page: Page, language: Language): Promise<void> {
  await page.evaluate((code) => localStorage.setItem('storedLocale', code), language);
  await page.goto(new URL('/', page.url()).href);
}

export async function submitSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/** A tab of the bottom or top tab bar, by its label. */
export function tab(page: Page, label: string): Locator {
  return page.getByRole('tab', { name: new RegExp(label) });
}

/** Toasts slide up out of view rather than leave the page: waits until this one has. */
export async function slidAway(toast: Locator, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const box = await toast.boundingBox();
    if (box === null || box.y + box.height <= 0) return;
    if (Date.now() > deadline) throw new Error('the toast did not go away');
    await new Promise((r) => setTimeout(r, 100));
  }
}

const artifacts = join(dirname(fileURLToPath(import.meta.url)), '..', 'artifacts');

/**
 * Screenshots into e2e/artifacts/<folder>, each taken once toasts and slide-in layers had
 * `settleMs` to finish moving.
 */
export function screenshots(folder: string, settleMs: number) {
  const dir = join(artifacts, folder);
  mkdirSync(dir, { recursive: true });
  const shot = async (page: Page, name: string): Promise<void> => {
    await page.waitForTimeout(settleMs);
    await page.screenshot({ path: join(dir, `${name}.png`) });
  };
  return Object.assign(shot, { dir });
}
