// The event's place in the browser: typed in the form under the name, shown on the details as
// a link that opens the map search on the place, and kept when the event is renamed.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { browserSuite, type Person, type Viewport } from './support/suite.ts';
import { pl } from './support/texts.ts';

const suite = browserSuite();

const PHONE: Viewport = { width: 390, height: 844 };
const DESKTOP: Viewport = { width: 1440, height: 900 };
const PLACE = 'Ogród & altana, ul. Leśna 5';
const MAP = `https://www.openstreetmap.org/search?query=${encodeURIComponent(PLACE)}`;

function visible(page: Page, id: string) {
  return page.locator(`[data-testid="${id}"]:visible`).first();
}

interface Stored {
  id: number;
  name: string;
  location?: string;
}

/** The details of the event, its place on them, and the address its link opens. */
async function placeOnDetails(page: Page, id: number): Promise<string> {
  await page.goto(new URL(`/event/${id}`, suite.url).href);
  const link = visible(page, 'event-details-location');
  await link.getByText(PLACE, { exact: true }).waitFor();
  const [map] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
  await map.waitForURL((url) => url.hostname === 'www.openstreetmap.org');
  const address = map.url();
  await map.close();
  return address;
}

test('a place typed in the form is a map link on the details and stays through a rename', async () => {
  const me: Person = { name: 'Mapa', email: 'mapa@example.com', password: 'mapa-secret-1' };
  await suite.register(me);
  const session = await suite.login(me);
  const events = () => suite.api<Stored[]>('get-task-user', { token: session.token });

  const { page, context } = await suite.signIn(me, 'pl', PHONE);
  // The map service is outside: its page is answered here, so only the address counts.
  await context.route('https://www.openstreetmap.org/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>map</title>' }),
  );
  await visible(page, 'add-event').click();
  await page.getByText(pl.ADD_EVENT).first().waitFor();
  await visible(page, 'event-name').fill('Grill');
  await visible(page, 'event-location').fill(PLACE);
  await visible(page, 'event-save').click();
  await page.getByText(pl.OPERATION_WAS_SUCCESSFUL).first().waitFor();
  const [made] = await events();
  assert.deepEqual([made?.name, made?.location], ['Grill', PLACE]);

  assert.equal(await placeOnDetails(page, made!.id), MAP);
  await visible(page, 'header-edit').click();
  await page.getByText(pl.EDIT_EVENT).first().waitFor();
  assert.equal(await visible(page, 'event-location').inputValue(), PLACE);
  await visible(page, 'event-name').fill('Grill u babci');
  await visible(page, 'header-save').click();
  await page.getByText(pl.OPERATION_WAS_SUCCESSFUL).first().waitFor();
  const [renamed] = await events();
  assert.deepEqual([renamed?.name, renamed?.location], ['Grill u babci', PLACE]);
  await context.close();

  // On a wide screen the details show the same link.
  const wide = await suite.signIn(me, 'pl', DESKTOP);
  await wide.context.route('https://www.openstreetmap.org/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>map</title>' }),
  );
  assert.equal(await placeOnDetails(wide.page, made!.id), MAP);
  await wide.context.close();
});
