// Search in the browser, on a phone and on a wide screen: the events screen opens it (by its
// button, or "/" on a keyboard), the words of a description find an event of 200 days ago,
// which the app does not hold, and the result opens its details.
import { test } from 'node:test';
import assert from 'node:assert/strict';

import {
  browserSuite,
  screenshots,
  tab,
  visible,
  type Person,
  type Viewport,
} from './support/suite.ts';
import { dayText, pl } from './support/texts.ts';

const suite = browserSuite();
const shot = screenshots('search', 300);

const PHONE: Viewport = { width: 390, height: 844 };
const DESKTOP: Viewport = { width: 1440, height: 900 };
// The search's texts as the app's Polish table holds them.
const NO_RESULTS = 'Nie znaleziono wydarzeń z tymi słowami.';

const pad = (n: number) => String(n).padStart(2, '0');
const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

for (const [label, viewport] of [
  ['1440 px', DESKTOP],
  ['390 px', PHONE],
] as const) {
  test(`${label}: a word of its description finds an event of 200 days ago and opens it`, async () => {
    const me: Person = {
      name: 'Szukająca',
      email: `szuka-${viewport.width}@example.com`,
      password: 'szukam-hasla-1',
    };
    await suite.register(me);
    const session = await suite.login(me);
    const then = new Date();
    then.setDate(then.getDate() - 200);
    const add = (name: string, day: string, description: string | null) =>
      suite.api<{ Task: { id: number } }>('add-task', {
        token: session.token,
        places_id: null,
        name,
        description,
        task_start: `${day} 16:30:00`,
        task_end: `${day} 17:30:00`,
      });
    const old = await add('Przychodnia', dayOf(then), 'Kontrola u ortodonty, zabrać kartę');
    await add('Zakupy', dayOf(new Date()), 'Chleb i mleko');

    const { page, context } = await suite.signIn(me, 'pl', viewport);
    await tab(page, pl.EVENTS).click();
    await shot(page, `${viewport.width}-events`);
    if (viewport === DESKTOP) {
      // The header shows the search as a field; "/" opens it with the cursor in it.
      await visible(page, 'events-search').waitFor();
      await page.keyboard.press('/');
    } else {
      await visible(page, 'events-search').click();
    }
    const field = visible(page, 'search-field');
    await field.waitFor();
    await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
    // The text starts clear of the focus ring drawn inside the field.
    const [padding, ring] = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement!);
      return [
        parseFloat(style.paddingLeft) + parseFloat(style.borderLeftWidth),
        // An inset ring reaches as far in as its offset.
        Math.max(0, -parseFloat(style.outlineOffset)),
      ];
    });
    assert.ok(padding > ring, `text at ${padding} px, under a ring of ${ring} px`);
    await page.keyboard.type('nic takiego');
    await page.getByText(NO_RESULTS).waitFor();

    await field.fill('ORTODONTY zabrac');
    const result = visible(page, `search-result-${old.Task.id}`);
    await result.waitFor();
    const text = await result.innerText();
    assert.match(text, /Przychodnia/);
    assert.ok(text.includes(`${dayText(then, 'pl')}, 16:30`), text);
    assert.equal(await page.locator('[data-testid^="search-result-"]:visible').count(), 1);
    // Nothing runs off the side of the screen.
    const box = (await result.boundingBox())!;
    assert.ok(box.x >= 0 && box.x + box.width <= viewport.width, JSON.stringify(box));
    assert.ok(
      await page.evaluate((w) => document.documentElement.scrollWidth <= w, viewport.width),
    );

    await shot(page, `${viewport.width}-results`);
    await result.click();
    await visible(page, 'event-details-name').getByText('Przychodnia').waitFor();
    await page.getByText('Kontrola u ortodonty, zabrać kartę').first().waitFor();
    await shot(page, `${viewport.width}-details`);

    // Opened by its address (a reload while searching), the field takes the typing at once.
    await page.goto(new URL('/events/search', suite.url).href);
    await visible(page, 'search-field').waitFor();
    await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT', null, {
      timeout: 5_000,
    });
    await page.keyboard.type('ortodonty');
    await visible(page, `search-result-${old.Task.id}`).waitFor();
    await context.close();
  });
}
