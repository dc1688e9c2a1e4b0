// What a family meets when things go wrong in the field: a server that fails for a while, a
// slow delete, a language confirmed without a choice, a trip already under way, a mistyped
// time.
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { startFaultyProxy } from './support/proxy.ts';
import { ala, bob, browserSuite, tab, visible, type Session } from './support/suite.ts';
import { en, pl } from './support/texts.ts';

const suite = browserSuite();
const GROUP = 'Rodzina';

const pad = (n: number) => String(n).padStart(2, '0');
const dateTimeText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
  `${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
const daysFrom = (d: Date, n: number, hour: number) =>
  new Date(d.getFullYear(), d.getMonth(), d.getDate() + n, hour, 0, 0);

let family: Promise<{ a: Session; b: Session }> | undefined;

/** Ala's group with Bob in it, made once for the file, over HTTP. */
function seedFamily() {
  family ??= (async () => {
    await suite.register(ala, bob);
    const a = await suite.login(ala);
    const b = await suite.login(bob);
    await suite.api('get-user-info', { email: bob.email, token: a.token });
    await suite.api('add-place', { name: GROUP, invitations: [b.id], token: a.token });
    const invitations = await suite.api<{ id: number; places_id: number | null }[]>(
      'get-invitations',
      { token: b.token },
    );
    await suite.api('set-invitations', {
      token: b.token,
      data: invitations.map((i) => ({ id: i.id, status: 'zatwierdzone' })),
    });
    return { a, b };
  })();
  return family;
}

async function groupId(token: string): Promise<number> {
  const places = await suite.api<{ id: number; name: string }[]>('get-places', { token });
  return places.find((p) => p.name === GROUP)!.id;
}

test('a server error at the session check signs no one out; the tab signs in once it recovers', async () => {
  await seedFamily();
  const proxy = await startFaultyProxy(suite.url);
  try {
    const { context, page } = await suite.signIn(ala, 'en', undefined, proxy.url);
    proxy.failing.add('check-token');
    await page.reload();
    // The gate asks, gets a 500, and asks again a moment later: it stays on its start page.
    await page.getByTestId('session-gate').waitFor();
    const deadline = Date.now() + 10_000;
    while (proxy.asked.filter((o) => o === 'check-token').length < 2) {
      assert.ok(Date.now() < deadline, 'the gate did not try again');
      await page.waitForTimeout(100);
    }
    assert.equal(await page.getByTestId('login-email').count(), 0);
    assert.ok(await page.evaluate(() => localStorage.getItem('userToken')));

    proxy.failing.delete('check-token');
    await visible(page, 'today-view').waitFor({ timeout: 20_000 });
    await tab(page, en.INVITATIONS).waitFor();
    await context.close();
  } finally {
    await proxy.close();
  }
});

test('while a delete runs the overlay covers the header; the details close, and only they', async () => {
  const { a } = await seedFamily();
  const start = daysFrom(new Date(), 3, 10);
  await suite.api('add-task', {
    places_id: null,
    name: 'Dentysta',
    description: '',
    task_start: dateTimeText(start),
    task_end: dateTimeText(daysFrom(start, 0, 11)),
    token: a.token,
  });
  const proxy = await startFaultyProxy(suite.url);
  try {
    const { context, page } = await suite.signIn(ala, 'pl', undefined, proxy.url);
    await tab(page, pl.EVENTS).click();
    await tab(page, pl.LIST).click();
    await visible(page, 'list-view').getByText('Dentysta').click();
    await visible(page, 'event-details-name').waitFor();

    const release = proxy.hold('delete-task');
    await visible(page, 'header-delete').click();
    await page.getByText(pl.ARE_YOU_SURE_TO_DELETE_EVENT).waitFor();
    await page.getByText(pl.YES, { exact: true }).last().click();
    await page.getByTestId('busy-overlay').first().waitFor();
    // What a tap on the back arrow would reach: the overlay, not the arrow.
    const back = await visible(page, 'header-back').boundingBox();
    assert.ok(back);
    const reached = await page.evaluate(
      ([x, y]) => {
        const hit = document.elementFromPoint(x!, y!);
        return hit?.closest('[data-testid="busy-overlay"]') !== null;
      },
      [back.x + back.width / 2, back.y + back.height / 2],
    );
    assert.ok(reached, 'the back arrow can be tapped during the delete');
    await page.mouse.click(back.x + back.width / 2, back.y + back.height / 2);
    release();

    await page.getByText(pl.OPERATION_WAS_SUCCESSFUL).first().waitFor();
    // The details closed, and nothing more: the list of the events tab is on screen.
    await visible(page, 'list-view').waitFor();
    await visible(page, 'list-view').getByText('Dentysta').waitFor({ state: 'detached' });
    assert.equal(await visible(page, 'event-details-name').count(), 0);
    await context.close();
  } finally {
    await proxy.close();
  }
});

test('"check" on the language screen without a flag keeps the language', async () => {
  await seedFamily();
  const { context, page } = await suite.signIn(ala, 'en');
  await tab(page, en.MORE).click();
  await visible(page, 'more-LanguageVersion').click();
  await page.getByText('Choose language').first().waitFor();
  await visible(page, 'header-save').click();
  await visible(page, 'more-LogOut').waitFor();
  await page.getByText('Log out', { exact: true }).first().waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('storedLocale')), 'en');
  // The calendar speaks the same language as the texts.
  await tab(page, en.EVENTS).click();
  await tab(page, en.MONTHLY).click();
  await visible(page, 'month-calendar.header.dayNames').getByText('Mon.').waitFor();
  await context.close();
});

test('an invitation to an event under way is new, counted on the badge, and can be answered', async () => {
  const { a } = await seedFamily();
  const now = new Date();
  await suite.api('add-task', {
    places_id: await groupId(a.token),
    name: 'Spływ kajakowy',
    description: '',
    task_start: dateTimeText(daysFrom(now, -1, 9)),
    task_end: dateTimeText(daysFrom(now, 1, 18)),
    token: a.token,
  });
  const { context, page } = await suite.signIn(bob, 'pl');
  await visible(page, 'invitations-badge').getByText('1', { exact: true }).waitFor();
  await tab(page, pl.INVITATIONS).click();
  await page.getByText('Spływ kajakowy', { exact: true }).first().waitFor();
  await page.locator('[data-testid^="invitation-menu-"]:visible').first().click();
  await page.waitForTimeout(300);
  await page.getByText(pl.ACCEPT, { exact: true }).last().click();
  await page.getByText(pl.OPERATION_WAS_SUCCESSFUL).first().waitFor();
  await visible(page, 'invitations-badge').waitFor({ state: 'detached' });
  await context.close();
});

test('the event form refuses a typed hour of 25, and a start moved past the end takes it along', async () => {
  await seedFamily();
  const { context, page } = await suite.signIn(ala, 'pl');
  await visible(page, 'add-event').click();
  await page.getByText(pl.ADD_EVENT).first().waitFor();
  const shownTime = (bound: string) => visible(page, `${bound}-time`).innerText();
  const before = await shownTime('event-start');

  const typeTime = async (bound: string, hours: string, minutes: string) => {
    await visible(page, `${bound}-time`).click();
    await page.getByLabel('Wpisz godzinę z klawiatury').click();
    const boxes = page.locator('input[maxlength="2"]:visible');
    // Typed key by key into each box, as a person does.
    for (const [box, text] of [
      [boxes.nth(0), hours],
      [boxes.nth(1), minutes],
    ] as const) {
      await box.click();
      await box.press('ControlOrMeta+a');
      await box.pressSequentially(text);
    }
    await page.getByText(pl.SUBMIT, { exact: true }).last().click();
  };

  await typeTime('event-start', '25', '56');
  // Still open for a correction; the form kept its start.
  await page.waitForTimeout(300);
  assert.ok(await page.getByLabel('Wybierz godzinę na zegarze').isVisible());
  assert.equal(await shownTime('event-start'), before);
  await page.getByText('Anuluj', { exact: true }).last().click();
  await page.getByLabel('Wybierz godzinę na zegarze').waitFor({ state: 'detached' });

  // A start past the end moves the end along.
  const end = await shownTime('event-end');
  const later = (Number(end.slice(0, 2)) + 1) % 24;
  if (later === 0) return; // opened in the last hour of the day: no later hour on the same day
  // A minute of two plain digits: the picker's keyboard reads a leading zero as it pleases.
  await typeTime('event-start', pad(later), '45');
  await page.getByLabel('Wybierz godzinę na zegarze').waitFor({ state: 'detached' });
  assert.equal(await shownTime('event-start'), `${pad(later)}:45`);
  assert.equal(await visible(page, 'dates-error').count(), 0);
  assert.notEqual(await shownTime('event-end'), end);
  await context.close();
});
