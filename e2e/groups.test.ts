// Two family members, each in a browser tab of their own, build a group, answer its
// invitations and an event, and take the group apart again.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import {
  ala,
  bob,
  browserSuite,
  screenshots,
  slidAway,
  tab,
  switchLanguage,
  type Language,
} from './support/suite.ts';
import { en, pl, type Texts } from './support/texts.ts';

const suite = browserSuite();
const shot = screenshots('groups', 400);
const GROUP = 'Wycieczka w góry';
const EVENT = 'Kolacja u babci';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
function dateTime(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** Switches the tab's language the way the language screen stores it, and starts afresh. */
async function useLanguage(page: Page, code: Language) {
  await switchLanguage(page, code);
  await tab(page, code === 'pl' ? pl.MORE : en.MORE).waitFor();
}

async function openGroups(page: Page, t: Texts) {
  await tab(page, t.MORE).click();
  await page.getByText(t.USERS_GROUPS, { exact: true }).last().click();
  await page.getByText(t.CREATED_GROUPS).waitFor();
}

async function openInvitations(page: Page, t: Texts) {
  await tab(page, t.INVITATIONS).click();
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
  await slidAway(ok);
}

async function successToast(page: Page) {
  await page.getByText(pl.OPERATION_WAS_SUCCESSFUL).first().waitFor();
}

test('a group and its event, answered by a member and taken apart by its author', async () => {
  await suite.register(ala, bob);
  const a = await suite.signIn(ala);
  const b = await suite.signIn(bob);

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
  const me = await suite.login(ala);
  const groups = await suite.api<{ id: number; name: string }[]>('get-places', { token: me.token });
  const group = groups.find((g) => g.name === GROUP);
  assert.ok(group);
  const start = new Date(Date.now() + 5 * 60_000);
  const end = new Date(Math.min(start.getTime() + 60 * 60_000, new Date().setHours(23, 59, 0)));
  await suite.api('add-task', {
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
  await tab(a.page, pl.FOR_TODAY).click();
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
