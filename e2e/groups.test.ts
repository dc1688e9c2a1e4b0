// Two family members, each in a browser tab of their own, build a group, answer its
// invitations and an event, and take the group apart again.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from './support/browser.ts';
import { startServer, type RunningServer } from './support/server.ts';

// The screens' texts in the two languages, as the app's tables hold them.
const pl = {
  MORE: 'Więcej',
  USERS_GROUPS: 'Grupy użytkowników',
  CREATED_GROUPS: 'Utworzone grupy',
  INVITATIONS: 'Zaproszenia',
  ADDING_GROUP: 'Dodawanie grupy',
  ADD: 'Dodaj',
  CANNOT_INVITE_YOURSELF: 'Nie możesz zaprosić siebie!',
  SAVE: 'Zapisz',
  GROUP_INVITATION: 'Zaproszenie do grupy użytkowników',
  ACCEPT: 'Zaakceptuj',
  OPERATION_WAS_SUCCESSFUL: 'Operacja przebiegła pomyślnie.',
  VIEW_ALL: 'Wyświetl wszystkie',
  GROUP_AUTHOR: 'Autor grupy',
  REJECT: 'Odrzuć',
  FOR_TODAY: 'Na dzisiaj',
  EDITING_GROUP: 'Edycja grupy',
  GROUPS_HELP: 'Pomoc - Grupy użytkowników',
  ARE_YOU_SURE_TO_DELETE_GROUP: 'Czy na pewno usunąć grupę?',
  YES: 'Tak',
  ARE_YOU_SURE_TO_REJECT_CHANGES: 'Czy na pewno odrzucić zmiany?',
};
const en: typeof pl = {
  MORE: 'More',
  USERS_GROUPS: 'Users groups',
  CREATED_GROUPS: 'Created groups',
  INVITATIONS: 'Invitations',
  ADDING_GROUP: 'Adding a group',
  ADD: 'Add',
  CANNOT_INVITE_YOURSELF: 'Cannot invite yourself!',
  SAVE: 'Save',
  GROUP_INVITATION: 'Group invitation',
  ACCEPT: 'Accept',
  OPERATION_WAS_SUCCESSFUL: 'The operation was successful.',
  VIEW_ALL: 'View all',
  GROUP_AUTHOR: 'Author',
  REJECT: 'Reject',
  FOR_TODAY: 'For today',
  EDITING_GROUP: 'Editing a group',
  GROUPS_HELP: 'Help - Users groups',
  ARE_YOU_SURE_TO_DELETE_GROUP: 'Are you sure to delete a group?',
  YES: 'Yes',
  ARE_YOU_SURE_TO_REJECT_CHANGES: 'Are you sure to reject changes?',
};

const shots = join(dirname(fileURLToPath(import.meta.url)), 'artifacts', 'groups');
mkdirSync(shots, { recursive: true });

let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await server?.stop();
});

interface Person {
  name: string;
  email: string;
  password: string;
}
const ala: Person = { name: 'Ala', email: 'ala@example.com', password: 'ala-secret-1' };
const bob: Person = { name: 'Bob', email: 'bob@example.com', password: 'bob-secret-1' };
const GROUP = 'Wycieczka w góry';
const EVENT = 'Kolacja u babci';

async function api<T = unknown>(operation: string, body: object): Promise<T> {
  const reply = await fetch(`${server.url}/api/server/${operation}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const envelope = (await reply.json()) as { status: string; data: T; message?: string };
  assert.equal(envelope.status, 'success', `${operation}: ${envelope.message ?? ''}`);
  return envelope.data;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
function dateTime(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

async function signIn(person: Person): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 400, height: 820 } });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByTestId('login-email').fill(person.email);
  await page.getByTestId('login-password').fill(person.password);
  await page.getByTestId('login-submit').click();
  await page.getByRole('tab', { name: new RegExp(pl.MORE) }).waitFor();
  return { context, page };
}

async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

/** Switches the tab's language the way the language screen stores it, and starts afresh. */
async function useLanguage(page: Page, code: 'pl' | 'en') {
  await page.evaluate((c) => localStorage.setItem('storedLocale', c), code);
  await page.reload();
  await page.getByRole('tab', { name: new RegExp(code === 'pl' ? pl.MORE : en.MORE) }).waitFor();
}

async function openGroups(page: Page, t: typeof pl) {
  await page.getByRole('tab', { name: new RegExp(t.MORE) }).click();
  await page.getByText(t.USERS_GROUPS, { exact: true }).last().click();
  await page.getByText(t.CREATED_GROUPS).waitFor();
}

async function openInvitations(page: Page, t: typeof pl) {
  await page.getByRole('tab', { name: new RegExp(t.INVITATIONS) }).click();
}

/** An item of the invitations list, by a text it shows. */
function invitation(page: Page, text: string) {
  return page
    .locator('[data-testid^="invitation-"]:not([data-testid^="invitation-menu-"])')
    .filter({ hasText: text });
}

/** Picks an option of the action sheet that is open. */
async function choose(page: Page, option: string) {
  await page.getByText(option, { exact: true }).last().click();
}

/** Dismisses the incoming message's toast, which would cover the top of the screen for 10 s. */
async function dismissMessage(page: Page) {
  const ok = page.getByText('OK', { exact: true }).first();
  await ok.click();
  // The toast slides up out of the page rather than leaving it.
  for (let tries = 0; tries < 50; tries++) {
    const box = await ok.boundingBox();
    if (box === null || box.y + box.height <= 0) return;
    await page.waitForTimeout(100);
  }
  assert.fail('the message toast did not go away');
}

async function successToast(page: Page) {
  await page.getByText(pl.OPERATION_WAS_SUCCESSFUL).first().waitFor();
}

test('a group and its event, answered by a member and taken apart by its author', async () => {
  for (const p of [ala, bob]) await api('register', p);
  const a = await signIn(ala);
  const b = await signIn(bob);

  // Ala creates the group and invites Bob.
  await openGroups(a.page, pl);
  await shot(a.page, 'places-list-empty-pl');
  await a.page.getByTestId('places-add').click();
  await a.page.getByText(pl.ADDING_GROUP).first().waitFor();
  await a.page.getByTestId('place-invite-email').fill(ala.email);
  await a.page.getByText(pl.ADD, { exact: true }).click();
  await a.page.getByText(pl.CANNOT_INVITE_YOURSELF).waitFor();
  await a.page.getByTestId('place-name').fill(GROUP);
  await a.page.getByTestId('place-invite-email').fill(bob.email);
  await a.page.getByText(pl.ADD, { exact: true }).click();
  await a.page.getByText(bob.name, { exact: true }).waitFor();
  await shot(a.page, 'place-form-add-pl');
  await a.page.getByText(pl.SAVE, { exact: true }).click();
  await a.page.getByTestId('places-add').waitFor();
  await a.page.getByText(GROUP).waitFor();
  await shot(a.page, 'places-list-pl');

  // Bob's open tab hears of it: a toast, and the badge counts one new invitation.
  await b.page.getByTestId('invitations-badge').first().waitFor({ timeout: 15_000 });
  assert.equal(await b.page.getByTestId('invitations-badge').first().innerText(), '1');
  // The incoming message's toast is the one that carries an OK button.
  await b.page.getByText('OK', { exact: true }).first().waitFor();
  await shot(b.page, 'push-toast-pl');
  await dismissMessage(b.page);

  // Bob accepts from the list.
  await openInvitations(b.page, pl);
  await invitation(b.page, GROUP).waitFor();
  await shot(b.page, 'invitations-new-pl');
  await invitation(b.page, GROUP).locator('[data-testid^="invitation-menu-"]').click();
  await shot(b.page, 'invitation-menu-pl');
  await choose(b.page, pl.ACCEPT);
  await successToast(b.page);
  await b.page.getByTestId('invitations-badge').first().waitFor({ state: 'detached' });
  await invitation(b.page, GROUP).waitFor({ state: 'detached' });

  // Ala plans an event for the group, starting a few minutes from now today.
  const [me] = await api<{ token: string }[]>('login', {
    email: ala.email,
    password: ala.password,
  });
  const groups = await api<{ id: number; name: string }[]>('get-places', { token: me.token });
  const group = groups.find((g) => g.name === GROUP);
  assert.ok(group);
  const start = new Date(Date.now() + 5 * 60_000);
  const end = new Date(Math.min(start.getTime() + 60 * 60_000, new Date().setHours(23, 59, 0)));
  await api('add-task', {
    token: me.token,
    places_id: group.id,
    name: EVENT,
    description: 'Pierogi',
    task_start: dateTime(start),
    task_end: dateTime(end > start ? end : start),
  });

  // Bob answers it from the invitations list.
  await invitation(b.page, EVENT).waitFor({ timeout: 15_000 });
  await dismissMessage(b.page);
  await shot(b.page, 'invitations-event-pl');
  await invitation(b.page, EVENT).locator('[data-testid^="invitation-menu-"]').click();
  await choose(b.page, pl.ACCEPT);
  await successToast(b.page);
  await invitation(b.page, EVENT).waitFor({ state: 'detached' });

  // All invitations, answered ones too, and the group opened from its invitation.
  await b.page.getByTestId('invitations-menu').click();
  await choose(b.page, pl.VIEW_ALL);
  await invitation(b.page, EVENT).waitFor();
  await shot(b.page, 'invitations-all-pl');
  await invitation(b.page, EVENT).click();
  await b.page.getByTestId('event-details-name').filter({ hasText: EVENT }).waitFor();
  await shot(b.page, 'invitation-event-details-pl');
  // Pressing the tab that is open returns to the list.
  await openInvitations(b.page, pl);
  await invitation(b.page, GROUP).click();
  await b.page.getByText(pl.GROUP_AUTHOR).waitFor();
  await b.page.getByText(pl.REJECT, { exact: true }).waitFor();
  await shot(b.page, 'invitation-place-details-pl');
  await b.page.getByTestId('place-back').click();

  // Ala sees Bob's answer in the event details.
  await a.page.getByRole('tab', { name: new RegExp(pl.FOR_TODAY) }).click();
  await a.page.reload();
  await a.page.getByText(EVENT, { exact: true }).first().click();
  const bobTag = a.page
    .locator('div')
    .filter({ has: a.page.getByText(bob.name, { exact: true }) })
    .filter({ has: a.page.getByTestId('user-tag-check-circle') })
    .last();
  await bobTag.waitFor();
  await shot(a.page, 'event-details-answer-pl');

  // Both screens in English as well.
  await useLanguage(a.page, 'en');
  await openGroups(a.page, en);
  await shot(a.page, 'places-list-en');
  await a.page.getByTestId('places-add').click();
  await a.page.getByText(en.ADDING_GROUP).first().waitFor();
  await shot(a.page, 'place-form-add-en');
  // Leaving the form always asks first.
  await a.page.getByTestId('place-form-close').click();
  await a.page.getByText(en.ARE_YOU_SURE_TO_REJECT_CHANGES).waitFor();
  await shot(a.page, 'place-form-close-en');
  await a.page.getByText(en.YES, { exact: true }).click();
  await a.page.getByText(en.ADDING_GROUP).first().waitFor({ state: 'hidden' });
  await a.page.getByText(GROUP).click();
  await a.page.getByText(en.GROUP_AUTHOR).waitFor();
  await shot(a.page, 'place-details-en');
  await a.page.getByTestId('place-edit').click();
  await a.page.getByText(en.EDITING_GROUP).first().waitFor();
  await shot(a.page, 'place-form-edit-en');
  await a.page.getByTestId('place-form-help').click();
  await a.page.getByText(en.GROUPS_HELP).first().waitFor();
  await shot(a.page, 'places-help-en');
  await useLanguage(a.page, 'pl');
  await useLanguage(b.page, 'en');
  await openInvitations(b.page, en);
  await invitation(b.page, EVENT).waitFor({ state: 'detached' });
  await shot(b.page, 'invitations-new-en');
  await b.page.getByTestId('invitations-menu').click();
  await choose(b.page, en.VIEW_ALL);
  await invitation(b.page, EVENT).waitFor();
  await shot(b.page, 'invitations-all-en');
  await invitation(b.page, GROUP).click();
  await b.page.getByText(en.GROUP_AUTHOR).waitFor();
  await shot(b.page, 'invitation-place-details-en');
  await useLanguage(b.page, 'pl');

  // Bob is a member; then Ala takes him off the list.
  await openGroups(b.page, pl);
  await b.page.getByText(GROUP).waitFor();
  await openGroups(a.page, pl);
  await a.page.getByTestId('places-help').click();
  await a.page.getByText(pl.GROUPS_HELP).first().waitFor();
  await shot(a.page, 'places-help-pl');
  await a.page.getByTestId('places-help-back').click();
  await a.page.getByText(GROUP).click();
  await shot(a.page, 'place-details-pl');
  await a.page.getByTestId('place-edit').click();
  await a.page.getByText(pl.EDITING_GROUP).first().waitFor();
  await shot(a.page, 'place-form-edit-pl');
  await a.page.getByTestId(`place-remove-${bob.email}`).click();
  await a.page.getByTestId(`place-remove-${bob.email}`).waitFor({ state: 'detached' });
  await a.page.getByTestId('place-form-save').click();
  await a.page.getByTestId('places-add').waitFor();
  await b.page.reload();
  await openGroups(b.page, pl);
  await shot(b.page, 'places-list-removed-pl');
  assert.equal(await b.page.getByText(GROUP).count(), 0);

  // Ala deletes the group after confirming; both lists lose it.
  await a.page.getByText(GROUP).click();
  await a.page.getByTestId('place-delete').click();
  await a.page.getByText(pl.ARE_YOU_SURE_TO_DELETE_GROUP).waitFor();
  await shot(a.page, 'place-delete-confirm-pl');
  await a.page.getByText(pl.YES, { exact: true }).click();
  await successToast(a.page);
  await a.page.getByTestId('places-add').waitFor();
  await a.page.getByText(GROUP).waitFor({ state: 'detached' });
  await b.page.reload();
  await openGroups(b.page, pl);
  assert.equal(await b.page.getByText(GROUP).count(), 0);

  await a.context.close();
  await b.context.close();
});
