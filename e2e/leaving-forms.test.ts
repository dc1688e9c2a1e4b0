// Leaving a form by the browser's Back: an untouched form goes at once, a changed one asks
// first, as its close button does; NO keeps the form with what was typed, YES leaves without
// saving; a save leaves without asking.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { browserSuite, person, tab, visible, type Session } from './support/suite.ts';
import { pl } from './support/texts.ts';

const suite = browserSuite();

/**
 * What the shared test needs to know about one form. The strings other than what and who are test
 * ids.
 */
interface Form {
  what: string;
  who: string;
  /** Opens the screen under the form, then the form itself. */
  open: (page: Page) => Promise<void>;
  /**
   * Shown by the screen beneath the form; waiting for it tells the test that the form has been
   * left.
   */
  under: string;
  /**
   * The input that gets typed into, and whose absence later proves the form is gone.
   */
  name: string;
  close: string;
  /**
   * Playwright's locator type, taken from the method that returns it.
   */
  saveButton: (page: Page) => ReturnType<Page['getByText']>;
  /**
   * Names the server holds, read through the API and not from the page, so a draft that merely
   * lingers on screen does not count as saved.
   */
  saved: (session: Session) => Promise<string[]>;
}

/**
 * Each entry has its own person, so the list of saved names starts empty for both tests.
 */
const FORMS: Form[] = [
  {
    what: 'event form',
    who: 'Cofacz',
    open: async (page) => {
      await visible(page, 'today-view').waitFor();
      await visible(page, 'add-event').click();
      await page.getByText(pl.ADD_EVENT).first().waitFor();
    },
    under: 'today-view',
    name: 'event-name',
    close: 'header-close',
    saveButton: (page) => visible(page, 'event-save'),
    saved: async (session) =>
      (await suite.api<{ name: string }[]>('get-task-user', { token: session.token })).map(
        (e) => e.name,
      ),
  },
  {
    what: 'group form',
    who: 'Cofaczka',
    // The first call finds no add button and goes through the More tab. After the form is left the
    // list is already in view, so later calls skip that step.
    open: async (page) => {
      if ((await visible(page, 'places-add').count()) === 0) {
        await tab(page, pl.MORE).click();
        await visible(page, 'more-PlacesList').click();
      }
      await visible(page, 'places-add').click();
      await page.getByText(pl.ADDING_GROUP).first().waitFor();
    },
    under: 'places-add',
    name: 'place-name',
    close: 'place-form-close',
    // The exact match keeps out longer labels containing the word; of several matches the last in
    // the page is taken.
    saveButton: (page) => page.getByText(pl.SAVE, { exact: true }).last(),
    saved: async (session) =>
      (await suite.api<{ name: string }[]>('get-places', { token: session.token })).map(
        (g) => g.name,
      ),
  },
];

for (const form of FORMS) {
  test(`Back from a changed ${form.what} asks first; an untouched or saved one goes at once`, async () => {
    const me = person(form.who);
    await suite.register(me);
    const session = await suite.login(me);
    const { page, context } = await suite.signIn(me, 'pl', { width: 390, height: 844 });
    // Looked up anew at every use, so this one locator serves both for waiting and for counting
    // none.
    const question = page.getByText(pl.ARE_YOU_SURE_TO_REJECT_CHANGES);

    await form.open(page);
    await page.goBack();
    // The screen beneath must be back before counting: count() does not wait, and a zero taken too
    // early would prove nothing.
    await visible(page, form.under).waitFor();
    assert.equal(await question.count(), 0, 'an untouched form is left without a question');

    await form.open(page);
    await visible(page, form.name).fill('Szkic');
    await page.goBack();
    await question.waitFor();
    await visible(page, 'confirm-no').click();
    await question.waitFor({ state: 'hidden' });
    assert.equal(await visible(page, form.name).inputValue(), 'Szkic');

    // Back was refused once already; a second press must be caught and asked about just the same.
    await page.goBack();
    await question.waitFor();
    await visible(page, 'confirm-yes').click();
    await visible(page, form.under).waitFor();
    assert.equal(await visible(page, form.name).count(), 0, 'the form is gone');
    // YES must drop the draft on the server's side too, not just close the form.
    assert.deepEqual(await form.saved(session), []);

    // The close button's question is the only one.
    await form.open(page);
    await visible(page, form.name).fill('Szkic');
    await visible(page, form.close).click();
    await visible(page, 'confirm-yes').click();
    await visible(page, form.under).waitFor();
    // A second question, raised by the step back that closing makes, would keep this wait from
    // ending.
    await question.waitFor({ state: 'hidden' });
    assert.equal(await visible(page, form.name).count(), 0, 'the form is gone');

    await form.open(page);
    await visible(page, form.name).fill('Zapisany');
    await form.saveButton(page).click();
    await visible(page, form.under).waitFor();
    await page.getByText('Zapisany').first().waitFor();
    assert.equal(await question.count(), 0, 'a save leaves without a question');
    // Exactly one name: the save arrived once, and neither "Szkic" draft was stored along the way.
    assert.deepEqual(await form.saved(session), ['Zapisany']);
    await context.close();
  });
}
