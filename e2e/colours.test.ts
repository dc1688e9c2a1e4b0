// Colours everyone can read: every text, icon and filled control of the event screens (today,
// day, week, month, list, search, details, form) reaches its WCAG AA ratio against the
// background drawn behind it, in the light and the dark theme and each in high contrast, on a
// phone and on a desktop, and axe's contrast rule agrees; with the system's forced colours
// (Windows high contrast) the chosen day, the active tabs and the add button stay marked; the
// look chosen in the profile wins over the system's.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { seriousViolations } from './support/axe.ts';
import { allowNamedFunctions, contrastFaults, describeFaults } from './support/contrast.ts';
import {
  ala,
  bob,
  browserSuite,
  dateText,
  screenshots,
  tab,
  visible,
  type Viewport,
} from './support/suite.ts';
import { pl } from './support/texts.ts';

const suite = browserSuite();
const shot = screenshots('colours', 200);
const SIZES: Viewport[] = [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
];
const EVENT = 'Obiad u babci';
const SCHEMES = ['light', 'dark'] as const;

const pad = (n: number) => String(n).padStart(2, '0');
const dateTime = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
  `${pad(d.getHours())}:${pad(d.getMinutes())}:00`;

/** The family and its event, made once for all the tests of this file. */
let seeded: Promise<void> | undefined;
const seed = () => (seeded ??= makeData());

async function makeData(): Promise<void> {
  await suite.register(ala, bob);
  const a = await suite.login(ala);
  const b = await suite.login(bob);
  await suite.api('get-user-info', { email: bob.email, token: a.token });
  await suite.api('add-place', { name: 'Rodzina', invitations: [b.id], token: a.token });
  const [group] = await suite.api<{ id: number }[]>('get-places', { token: a.token });
  // This evening, till the day's last minute: in the day views, the month and the list alike.
  const now = new Date();
  const day = (h: number, m: number) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, m);
  await suite.api('add-task', {
    token: a.token,
    places_id: group!.id,
    name: EVENT,
    description: 'Pierogi i kompot',
    task_start: dateTime(day(20, 0)),
    task_end: dateTime(day(23, 59)),
  });
}

/** The screen as drawn in both themes (and each in high contrast): the reading and axe's. */
async function readBothThemes(page: Page, screen: string, found: string[]): Promise<void> {
  for (const colorScheme of SCHEMES) {
    await page.emulateMedia({ colorScheme });
    await page.waitForTimeout(500);
    // The page follows the system's setting: its own background turns with the theme.
    const page_ = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    assert.equal(page_ === 'rgb(255, 255, 255)', colorScheme === 'light', `${screen}: ${page_}`);
    await shot(page, `${screen}-${colorScheme}-${page.viewportSize()?.width}`);
    for (const line of describeFaults(await contrastFaults(page))) {
      found.push(`${screen}, ${colorScheme}: ${line}`);
    }
    for (const v of await seriousViolations(page, true)) {
      found.push(`${screen}, ${colorScheme}, axe: ${v.id} ${v.targets.join(' | ')}`);
    }
    // The same theme while the system asks for more contrast.
    await page.emulateMedia({ colorScheme, contrast: 'more' });
    await page.waitForTimeout(300);
    for (const line of describeFaults(await contrastFaults(page))) {
      found.push(`${screen}, ${colorScheme}, more contrast: ${line}`);
    }
    await page.emulateMedia({ contrast: 'no-preference' });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

for (const size of SIZES) {
  test(`every text and control of the event screens is readable at ${size.width} px`, async () => {
    await seed();
    const { context, page } = await suite.signIn(ala, 'pl', size);
    const found: string[] = [];
    // The welcome toast fades in and out at the foot of the page: read once it has gone.
    await page.waitForFunction(
      (welcome) =>
        ![...document.querySelectorAll('body *')].some(
          (e) =>
            e.children.length === 0 &&
            e.textContent === welcome &&
            e.checkVisibility({ checkOpacity: true }),
        ),
      'Zalogowano pomyślnie.',
    );
    await readBothThemes(page, 'today', found);

    await tab(page, pl.EVENTS).click();
    // A wide window opens the events on the week; a phone on the day.
    if (size.width < 900) await tab(page, pl.WEEKLY).click();
    await visible(page, 'weekly-view').waitFor();
    await readBothThemes(page, 'week', found);
    await tab(page, pl.DAILY).click();
    await visible(page, 'daily-view').waitFor();
    await readBothThemes(page, 'daily', found);
    await tab(page, pl.MONTHLY).click();
    await visible(page, 'monthly-view').waitFor();
    await readBothThemes(page, 'month', found);
    await tab(page, pl.LIST).click();
    await visible(page, 'list-view').waitFor();
    await readBothThemes(page, 'list', found);

    // The search, with what it found.
    await visible(page, 'events-search').click();
    await visible(page, 'search-field').fill('kompot');
    await page.locator('[data-testid^="search-result-"]:visible').first().waitFor();
    await readBothThemes(page, 'search', found);
    await page.keyboard.press('Escape');
    await visible(page, 'list-view').waitFor();

    await page
      .getByTestId(/^event-row-/)
      .filter({ visible: true })
      .first()
      .click();
    await visible(page, 'event-details-name').waitFor();
    await readBothThemes(page, 'details', found);
    await page.keyboard.press('Escape');
    await visible(page, 'list-view').waitFor();

    await page.getByTestId('add-event').filter({ visible: true }).last().click();
    await visible(page, 'event-name').waitFor();
    await readBothThemes(page, 'form', found);

    await context.close();
    assert.deepEqual(found, []);
  });
}

test('with forced colours the selected day and the active tabs stay marked', async () => {
  await seed();
  const { context, page } = await suite.signIn(ala, 'pl', SIZES[0]);
  await allowNamedFunctions(page);
  await page.emulateMedia({ forcedColors: 'active' });
  await tab(page, pl.EVENTS).click();
  await tab(page, pl.MONTHLY).click();
  await visible(page, 'monthly-view').waitFor();
  await page.waitForTimeout(500);

  // The month opens on today, chosen; a day beside it in the same month is not.
  const today = new Date();
  const neighbour = new Date(today);
  neighbour.setDate(today.getDate() + (today.getDate() > 15 ? -1 : 1));
  const dayIds = [today, neighbour].map((d) => `month-calendar.day_${dateText(d)}`);

  const { days, bars, add } = await page.evaluate((ids) => {
    /** What the eye sees of a box: its outline, its borders and its fill over what is behind. */
    const look = (el: Element) => {
      const s = getComputedStyle(el);
      const parts = [
        s.outlineStyle === 'none' ? '' : `outline ${s.outlineWidth} ${s.outlineColor}`,
      ];
      for (const side of ['top', 'bottom', 'left', 'right']) {
        const w = s.getPropertyValue(`border-${side}-width`);
        const c = s.getPropertyValue(`border-${side}-color`);
        if (parseFloat(w) > 0 && !/^rgba\(.*, 0\)$/.test(c)) parts.push(`${side} ${w} ${c}`);
      }
      // The fill counts only where it differs from the first opaque fill behind the box.
      const opaque = (c: string) => !c.startsWith('rgba') || c.endsWith(', 1)');
      let behind = 'rgb(255, 255, 255)';
      for (let e = el.parentElement; e; e = e.parentElement) {
        const c = getComputedStyle(e).backgroundColor;
        if (opaque(c)) {
          behind = c;
          break;
        }
      }
      if (opaque(s.backgroundColor) && s.backgroundColor !== behind) {
        parts.push(`fill ${s.backgroundColor}`);
      }
      return parts.filter(Boolean).join(' / ');
    };
    const shown = (el: Element) => el.checkVisibility() && el.getBoundingClientRect().width > 0;
    const days = ids.map((id) => {
      const el = [...document.querySelectorAll(`[data-testid="${id}"]`)].find(shown);
      return el ? look(el) : 'missing';
    });
    const tabs = [...document.querySelectorAll('[role="tab"]')].filter(shown);
    const byBar = new Map<Element, { active: boolean; look: string }[]>();
    for (const t of tabs) {
      // The bar: the nearest box that holds other tabs beside this one.
      let bar = t.parentElement;
      while (bar && !tabs.some((o) => o !== t && bar!.contains(o))) bar = bar.parentElement;
      if (!bar) continue;
      const list = byBar.get(bar) ?? [];
      list.push({ active: t.getAttribute('aria-selected') === 'true', look: look(t) });
      byBar.set(bar, list);
    }
    const add = [...document.querySelectorAll('[data-testid="add-event"]')].find(shown);
    // The button's shape is drawn by the box around its pressable part.
    let addLook = 'missing';
    for (let e: Element | null = add ?? null, up = 0; e && up < 4; e = e.parentElement, up++) {
      addLook = look(e);
      if (addLook.includes('top')) break;
    }
    return { days, bars: [...byBar.values()], add: addLook };
  }, dayIds);

  assert.notEqual(days[0], 'missing');
  assert.notEqual(days[0], days[1], 'the chosen day looks unlike the others');
  // The round "+" keeps its outline where its fill is gone.
  assert.match(add, /top \d/, `the add button's outline: ${add}`);
  // In each tab bar (the views' at the top, the app's at the bottom), the active tab's look
  // differs from every other's.
  assert.ok(bars.length >= 2, `${bars.length} tab bars on screen`);
  for (const tabs of bars) {
    const active = tabs.filter((t) => t.active);
    assert.equal(active.length, 1);
    for (const other of tabs.filter((t) => !t.active)) {
      assert.notEqual(active[0]!.look, other.look, 'the active tab looks unlike the others');
    }
  }
  await context.close();
});

test('the look chosen in the profile wins over the system and stays after a reload', async () => {
  await seed();
  const { context, page } = await suite.signIn(ala, 'pl', SIZES[0]);
  const pageColour = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  await page.emulateMedia({ colorScheme: 'light' });
  await tab(page, pl.MORE).click();
  await visible(page, 'more-UserProfile').click();
  await visible(page, 'theme-dark').click();
  assert.notEqual(await pageColour(), 'rgb(255, 255, 255)', 'dark on a light system');
  assert.equal(await visible(page, 'theme-dark').getAttribute('aria-checked'), 'true');
  assert.deepEqual(describeFaults(await contrastFaults(page)), [], 'the profile reads in dark');

  await page.reload();
  await visible(page, 'theme-dark').waitFor();
  assert.notEqual(await pageColour(), 'rgb(255, 255, 255)', 'still dark after a reload');

  // Following the system again: the page turns with it.
  await visible(page, 'theme-system').click();
  assert.equal(await pageColour(), 'rgb(255, 255, 255)');
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(300);
  assert.notEqual(await pageColour(), 'rgb(255, 255, 255)');
  await context.close();
});

test('before the app has started, the page is already in the system’s dark', async () => {
  // The app's code held back: what shows is the page itself, as on a slow first load.
  const { context, page } = await suite.openApp();
  await page.route('**/_expo/**', (route) => route.abort());
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto(suite.url + '/');
  const canvas = await page.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.backgroundColor = 'Canvas';
    document.body.appendChild(probe);
    return getComputedStyle(probe).backgroundColor;
  });
  assert.notEqual(canvas, 'rgb(255, 255, 255)', 'a white page flashes before the dark app');
  await context.close();
});

test('in dark the sign-in logo’s lettering stands out from the page', async () => {
  const { context, page } = await suite.openApp('pl');
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.reload();
  const logo = visible(page, 'logo').locator('img');
  await logo.waitFor({ state: 'attached' });
  await page.waitForTimeout(300);
  await allowNamedFunctions(page);
  // The share of the drawing's pixels that are hardly told apart from the page behind it.
  const lost = await logo.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const draw = canvas.getContext('2d')!;
    draw.drawImage(img, 0, 0);
    const { data } = draw.getImageData(0, 0, canvas.width, canvas.height);
    const bg = getComputedStyle(document.body).backgroundColor.match(/\d+/g)!.map(Number);
    const lum = (r: number, g: number, b: number) => {
      const c = [r, g, b].map((v) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * c[0]! + 0.7152 * c[1]! + 0.0722 * c[2]!;
    };
    const page = lum(bg[0]!, bg[1]!, bg[2]!);
    let opaque = 0;
    let faint = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3]! < 200) continue;
      opaque++;
      const l = lum(data[i]!, data[i + 1]!, data[i + 2]!);
      if ((Math.max(l, page) + 0.05) / (Math.min(l, page) + 0.05) < 3) faint++;
    }
    return faint / opaque;
  });
  assert.ok(lost < 0.02, `${Math.round(lost * 100)} % of the logo is lost in the dark page`);
  await context.close();
});
