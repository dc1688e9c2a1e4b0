// Offline first in a real browser: the app opens on the device copy before any server reply,
// reads without a network with nothing covering the views, keeps an answer given offline
// across a reload and sends it once when the network is back; a log-out leaves no title of the
// user's events in any web storage.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { untilCopyHolds } from './support/deviceCopy.ts';
import { startFaultyProxy } from './support/proxy.ts';
import {
  afterStartLoads,
  ala,
  bob,
  browserSuite,
  person,
  type Person,
  dateText,
  screenshots,
  tab,
  visible,
} from './support/suite.ts';
import { pl } from './support/texts.ts';

const suite = browserSuite();
const shot = screenshots('offline', 300);
const GROUP = 'Rodzina';
const EVENT = 'Piknik nad jeziorem';
const LOADS = ['check-token', 'get-task-user', 'get-places', 'get-invitations'];

const pad = (n: number) => String(n).padStart(2, '0');
const at = (d: Date, h: number) => `${dateText(d)} ${pad(h)}:00:00`;

/** The author's group with the member in it, and her event for it tomorrow, to which he is invited. */
async function seed(author: Person = ala, member: Person = bob) {
  await suite.register(author, member);
  const a = await suite.login(author);
  const b = await suite.login(member);
  await suite.api('get-user-info', { email: member.email, token: a.token });
  await suite.api('add-place', { name: GROUP, invitations: [b.id], token: a.token });
  const invitations = await suite.api<{ id: number; places_id: number | null }[]>(
    'get-invitations',
    { token: b.token },
  );
  await suite.api('set-invitations', {
    token: b.token,
    data: [{ id: invitations.find((i) => i.places_id !== null)!.id, status: 'zatwierdzone' }],
  });
  const places = await suite.api<{ id: number }[]>('get-places', { token: a.token });
  const now = new Date();
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  await suite.api('add-task', {
    token: a.token,
    places_id: places[0]!.id,
    name: EVENT,
    task_start: at(tomorrow, 10),
    task_end: at(tomorrow, 12),
  });
  return { a, b };
}

/** Once the service worker controls the page, a reload without a network still opens the app. */
async function workerInControl(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

/** Every text the page's web storage holds: IndexedDB, localStorage and Cache Storage. */
function storedTexts(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      texts.push(key, localStorage.getItem(key) ?? '');
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        texts.push(JSON.stringify(all));
      }
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        texts.push(request.url, await (await cache.match(request))!.text());
      }
    }
    return texts.join('\n');
  });
}

/** The list view of the events, with the event in it. */
async function eventInList(page: Page) {
  await tab(page, pl.EVENTS).click();
  await tab(page, pl.LIST).click();
  await visible(page, 'list-view').getByText(EVENT).waitFor();
}

/** Nothing lies over the views: no blocking layer, and the offline banner above them. */
async function openWithBanner(page: Page) {
  await page.getByTestId('offline-banner').waitFor();
  const layer = page.getByTestId('connection-error');
  const shown = await layer.evaluateAll((els) =>
    els.map((el) => {
      const box = el.getBoundingClientRect();
      return `${box.width}x${box.height} ${getComputedStyle(el).visibility} ${getComputedStyle(el).display}`;
    }),
  );
  assert.deepEqual(shown, []);
}

test('the app opens on the device copy, reads offline, and sends an answer given offline once', async () => {
  const { a } = await seed();
  const proxy = await startFaultyProxy(suite.url);
  try {
    const { context, page } = await suite.signIn(
      bob,
      undefined,
      { width: 390, height: 844 },
      proxy.url,
    );
    await eventInList(page);
    await workerInControl(page);
    // The copy is written a moment after the loads.
    await untilCopyHolds(page, EVENT);

    // Reopened with every reply held back: the event shows before any of them.
    const releases = LOADS.map((operation) => proxy.hold(operation));
    const asked = proxy.asked.length;
    await page.reload();
    await visible(page, 'list-view').getByText(EVENT).waitFor();
    assert.ok(proxy.asked.slice(asked).includes('check-token'), proxy.asked.join(' '));
    await shot(page, 'copy-before-replies-390');
    await afterStartLoads(page, async () => {
      for (const release of releases) release();
    });

    // Offline, reloaded: the list, the event's details and the group's details, uncovered.
    await context.setOffline(true);
    await page.reload();
    await visible(page, 'list-view').getByText(EVENT).waitFor();
    await openWithBanner(page);
    await shot(page, 'offline-list-390');
    await visible(page, 'list-view').getByText(EVENT).click();
    await visible(page, 'event-details-name').getByText(EVENT).waitFor();
    await openWithBanner(page);
    await shot(page, 'offline-details-390');
    await page.goBack();
    await tab(page, pl.MORE).click();
    await page.getByText(pl.USERS_GROUPS, { exact: true }).last().click();
    await page
      .locator('[data-testid^="place-"]:visible')
      .filter({ hasText: GROUP })
      .first()
      .click();
    await visible(page, 'place-back').waitFor();
    await openWithBanner(page);
    await shot(page, 'offline-group-390');
    await visible(page, 'place-back').click();

    // An answer given offline waits on the device, through a reload, and goes once online.
    await tab(page, pl.INVITATIONS).click();
    const item = page
      .locator('[data-testid^="invitation-"]:not([data-testid^="invitation-menu-"])')
      .filter({ hasText: EVENT });
    await item.locator('[data-testid^="invitation-menu-"]').click();
    await page.getByText(pl.ACCEPT, { exact: true }).last().click();
    await page.getByTestId('outbox-waiting').waitFor();
    await shot(page, 'offline-answer-waiting-390');
    await page.reload();
    await page.getByTestId('outbox-waiting').waitFor();
    await openWithBanner(page);
    assert.equal(proxy.asked.filter((o) => o === 'set-invitations').length, 0);

    await context.setOffline(false);
    await page.getByTestId('outbox-waiting').waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByTestId('offline-banner').waitFor({ state: 'detached' });
    const events = await suite.api<{ name: string; Invitations?: { status: string }[] }[]>(
      'get-task-user',
      { token: a.token },
    );
    const answered = events.find((e) => e.name === EVENT)!;
    assert.deepEqual(
      answered.Invitations?.map((i) => i.status),
      ['zatwierdzone'],
    );
    await page.waitForTimeout(1000);
    assert.equal(proxy.asked.filter((o) => o === 'set-invitations').length, 1);

    // Log-out: no title of his events is left in any web storage.
    assert.ok((await storedTexts(page)).includes(EVENT));
    await tab(page, pl.MORE).click();
    await page.getByText('Wyloguj', { exact: true }).last().click();
    await page.getByTestId('login-submit').waitFor();
    assert.equal((await storedTexts(page)).includes(EVENT), false);
    await context.close();
  } finally {
    await proxy.close();
  }
});

test('on a wide screen, too, the views read the copy offline with the banner above them', async () => {
  const { context, page } = await suite.signIn(ala, undefined, { width: 1440, height: 900 });
  await eventInList(page);
  await workerInControl(page);
  await untilCopyHolds(page, EVENT);
  await context.setOffline(true);
  await page.reload();
  await visible(page, 'list-view').getByText(EVENT).waitFor();
  await openWithBanner(page);
  await shot(page, 'offline-list-1440');
  await context.setOffline(false);
  await context.close();
});

test('where the browser refuses storage the app works online and says once that offline reading is off', async () => {
  const { context, page } = await suite.openApp(undefined, { width: 390, height: 844 });
  // As in a private window that allows no IndexedDB.
  await context.addInitScript(() => {
    indexedDB.open = () => {
      throw new DOMException('refused', 'SecurityError');
    };
  });
  await page.reload();
  const notice = page.getByText(
    'Ta przeglądarka nie pozwala zachować danych: bez sieci aplikacja nie pokaże Twoich wydarzeń.',
  );
  await afterStartLoads(page, async () => {
    await page.getByTestId('login-email').fill(ala.email);
    await page.getByTestId('login-password').fill(ala.password);
    await page.getByTestId('login-submit').click();
  });
  await eventInList(page);
  await notice.first().waitFor();
  await shot(page, 'storage-refused-390');
  // Said once: later loads and changes write no copy and say nothing more.
  await tab(page, pl.FOR_TODAY).click();
  await page.reload();
  await eventInList(page);
  await page.waitForTimeout(1500);
  assert.ok((await notice.count()) <= 1);
  await context.close();
});

test('two tabs of one session share the outbox: an answer given offline in one is sent once', async () => {
  const author = person('Celina');
  const member = person('Darek');
  const { a } = await seed(author, member);
  const proxy = await startFaultyProxy(suite.url);
  try {
    const first = await suite.signIn(member, undefined, { width: 390, height: 844 }, proxy.url);
    await eventInList(first.page);
    const second = await first.context.newPage();
    await afterStartLoads(second, () => second.goto(proxy.url));
    await eventInList(second);
    await untilCopyHolds(first.page, EVENT);

    await first.context.setOffline(true);
    await tab(first.page, pl.INVITATIONS).click();
    await first.page
      .locator('[data-testid^="invitation-"]:not([data-testid^="invitation-menu-"])')
      .filter({ hasText: EVENT })
      .locator('[data-testid^="invitation-menu-"]')
      .click();
    await first.page.getByText(pl.ACCEPT, { exact: true }).last().click();
    // The other tab hears of it and shows it waiting too.
    await second.getByTestId('outbox-waiting').waitFor();

    // Both tabs see the connection return; the answer goes once.
    await first.context.setOffline(false);
    await first.page.getByTestId('outbox-waiting').waitFor({ state: 'detached', timeout: 20_000 });
    await second.getByTestId('outbox-waiting').waitFor({ state: 'detached', timeout: 20_000 });
    await first.page.waitForTimeout(1000);
    assert.equal(proxy.asked.filter((o) => o === 'set-invitations').length, 1);
    const events = await suite.api<{ name: string; Invitations?: { status: string }[] }[]>(
      'get-task-user',
      { token: a.token },
    );
    assert.deepEqual(
      events.find((e) => e.name === EVENT)!.Invitations?.map((i) => i.status),
      ['zatwierdzone'],
    );
    await first.context.close();
  } finally {
    await proxy.close();
  }
});
