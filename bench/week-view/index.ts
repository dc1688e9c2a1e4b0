// The first drawing of the week view against the daily view's, with the same 60 events of this
// week, in Chromium with a 4x slower CPU, in a 1440 px window: from the tap on the view's tab
// until its page with its events has been painted. Each drawing is a first one: the page is
// reloaded on the list view before every tap, so that neither view is already drawn. The two
// take turns (the one that goes first alternates); BENCH_RUNS of each (default 9), medians.
// The app is exported afresh first (npm run export -w @orvana/app); BENCH_SKIP_EXPORT=1 uses the
// export there is.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/browser.ts';
import {
  callOperation,
  repoRoot,
  startServerProcess,
} from '../../server/test/support/server-process.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const EVENTS = 60;
const TARGET = 1.5;
const CPU_SLOWDOWN = 4;

const pad = (n: number) => String(n).padStart(2, '0');
const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

if (process.env.BENCH_SKIP_EXPORT !== '1') {
  const result = spawnSync('npm', ['run', 'export', '-w', '@orvana/app'], {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('the web export failed');
}

const data = mkdtempSync(join(tmpdir(), 'orvana-week-bench-'));
const server = await startServerProcess({
  DATABASE_URL: `sqlite:${join(data, 'orvana.db')}`,
  MAIL_OUTBOX_DIR: join(data, 'outbox'),
  APP_DIST_DIR: join(repoRoot, 'app', 'dist'),
  LOG_LEVEL: 'warn',
});
const person = { name: 'Ala', email: 'ala@example.com', password: 'bench-secret-1' };
await callOperation(server.url, 'register', person);
const [session] = await callOperation<{ token: string }[]>(server.url, 'login', {
  email: person.email,
  password: person.password,
});

// This week, Monday to Sunday: 60 events of 45 to 120 minutes between 07:00 and 21:00, some of
// them overlapping, and four of them of two or three days.
const today = new Date();
const monday = addDays(today, -((today.getDay() + 6) % 7));
for (let i = 0; i < EVENTS; i++) {
  const day = addDays(monday, i % 7);
  let start: string;
  let end: string;
  if (i % 15 === 14) {
    start = `${dateText(day)} 15:00:00`;
    end = `${dateText(addDays(day, 1 + (i % 2)))} 11:00:00`;
  } else {
    const hour = 7 + ((i * 5) % 14);
    const minutes = (i * 15) % 60;
    const length = 45 + ((i * 25) % 80);
    const endMinutes = hour * 60 + minutes + length;
    start = `${dateText(day)} ${pad(hour)}:${pad(minutes)}:00`;
    end = `${dateText(day)} ${pad(Math.floor(endMinutes / 60))}:${pad(endMinutes % 60)}:00`;
  }
  await callOperation(server.url, 'add-task', {
    places_id: null,
    name: `Wydarzenie ${i + 1}`,
    description: i % 3 === 0 ? 'Opis wydarzenia w dwóch słowach' : null,
    task_start: start,
    task_end: end,
    token: session!.token,
  });
}

const VIEWS = {
  week: { tab: 'Tygodniowy', ready: `week-page-${dateText(monday)}` },
  day: { tab: 'Dzienny', ready: `timeline-page-${dateText(today)}` },
} as const;
type View = keyof typeof VIEWS;

/** Milliseconds from the tap on the view's tab until its page has been painted. */
async function firstDrawing(page: Page, view: View): Promise<number> {
  await page.goto(`${server.url}/events/list`);
  await page.getByTestId('list-view').filter({ visible: true }).waitFor();
  // The events have arrived once the list shows the week's last ones.
  await page
    .getByTestId(/^event-row-/)
    .filter({ visible: true })
    .first()
    .waitFor();
  await page.waitForFunction(() => !document.querySelector('[data-testid="busy-overlay"]'));
  await page.waitForTimeout(300);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    const { tab, ready } = VIEWS[view];
    // Written as text: the test runner's compiler would name the functions in a way the page
    // does not know.
    return (await page.evaluate(`new Promise((resolve, reject) => {
      const heading = [...document.querySelectorAll('[role="tab"]')].find((el) =>
        el.textContent.includes(${JSON.stringify(tab)}),
      );
      if (!heading) return reject(new Error('no tab ${tab}'));
      const started = performance.now();
      heading.click();
      const poll = () => {
        if (!document.querySelector('[data-testid="${ready}"]')) return requestAnimationFrame(poll);
        // The frame after the one in which the page arrived: it has been painted.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
      };
      requestAnimationFrame(poll);
    })`)) as number;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const browser = await launchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByTestId('login-email').fill(person.email);
  await page.getByTestId('login-password').fill(person.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('today-view').waitFor();

  const times: Record<View, number[]> = { week: [], day: [] };
  // One unmeasured turn of each first, for the browser's caches.
  await firstDrawing(page, 'week');
  await firstDrawing(page, 'day');
  for (let run = 0; run < RUNS; run++) {
    const order: View[] = run % 2 === 0 ? ['week', 'day'] : ['day', 'week'];
    for (const view of order) times[view].push(await firstDrawing(page, view));
  }
  const week = median(times.week);
  const day = median(times.day);
  const ratio = week / day;
  console.log(
    `week-view: ${EVENTS} events this week, first drawing at ${CPU_SLOWDOWN}x CPU, 1440 px ` +
      `(median of ${RUNS}): week ${week.toFixed(0)} ms, day ${day.toFixed(0)} ms`,
  );
  console.log(`  week / day: ${ratio.toFixed(2)}x (target under ${TARGET}x)`);
  console.log(
    `  every run: week ${times.week.map((t) => t.toFixed(0)).join(', ')}; ` +
      `day ${times.day.map((t) => t.toFixed(0)).join(', ')}`,
  );
  console.log(ratio < TARGET ? 'target met' : 'target NOT met');
  await context.close();
} finally {
  await browser.close();
  await server.stop();
  rmSync(data, { recursive: true, force: true });
}
