// A signed-in user's start of the web app in Chromium, on slow 4G (one shaped link that the
// page and its service worker share, shapedLink.ts) with a 4x slower CPU, against the first
// paint of a blank Expo web app measured in the same run, interleaved:
// - cold (nothing cached, no service worker): Today with its events; target at most 2.6x;
// - warm (service worker and the device copy of the visits before): Today with its events; target
//   at most 1.2x the blank's first paint;
// - warm with every server reply held back 3 s: Today with its events for a user with 200
//   upcoming events, before any reply, within 1.2x of the same app's shell (Today drawn) for a
//   user with none; and the same with no network at all;
// - the main-thread time of writing the device copy after a reload of 200 events, at 4x CPU.
// Then what the link carried against what the page and its service worker say they received,
// which shows that nothing went around the link. The app is exported afresh first;
// BENCH_RUNS sets the number of starts of each (default 3; medians).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/browser.ts';
import { seedFamilies, weekly, type Person } from '../families.ts';
import { SLOW_4G, startShapedLink, type ShapedLink } from '../shapedLink.ts';
import {
  appDir,
  exportBlank,
  exportWeb,
  firstDrawing,
  kb,
  median,
  seconds,
  serve,
  watchFirstDrawing,
} from '../webApps.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
const HOLD_MS = 3000;
/** A warm start not drawn by then is not waited for any longer (an app without a device copy). */
const WARM_TIMEOUT_MS = 15_000;
/** The user timing the app takes of each write of its device copy. */
const COPY_WRITE_MEASURE = 'orvana device copy write';
const TARGETS = { cold: 2.6, warm: 1.2, heldToShell: 1.2, copyWriteMs: 16 };
const VIEWPORT = { width: 400, height: 820 };
/** Today's first event of the family with 200 upcoming (families.ts names them in order). */
const TODAYS_EVENT = 'Wydarzenie 1';

interface Session {
  userId: string;
  userToken: string;
  userName: string;
  userEmail: string;
  storedLocale: string;
}

const sessionOf = (p: Person, name: string): Session => ({
  userId: String(p.id),
  userToken: p.token,
  userName: name,
  userEmail: `${name.toLowerCase()}@bench.example`,
  storedLocale: 'pl',
});

/** A tab of its own, holding the session as a sign-in on an earlier visit left it. */
async function contextFor(browser: Browser, session: Session | null): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  if (session) {
    await context.addInitScript((stored) => {
      if (localStorage.getItem('userToken') !== null) return;
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    }, session);
  }
  return context;
}

/**
 * One start in `context` at 4x CPU: the time until `selector` (holding `text`) is first drawn. A
 * cold start is a fresh context: nothing in the browser's cache, no service worker.
 */
async function start(
  context: BrowserContext,
  link: ShapedLink,
  selector: string,
  text?: string,
  timeoutMs?: number,
): Promise<{ ms: number; page: Page }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await watchFirstDrawing(page, selector, text);
  await page.goto(link.url, { waitUntil: 'commit' });
  const ms = await firstDrawing(page, timeoutMs);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { ms, page };
}

const TODAY = '[data-testid="today-view"]';
const BLANK = '[data-testid="blank-ready"]';

/**
 * The visits of a returning user: they leave the service worker with every file kept, whatever
 * the app keeps of the user's lists, and the browser's compiled scripts. Each until Today is
 * drawn, the worker in charge and the network quiet.
 */
async function firstVisit(context: BrowserContext, link: ShapedLink, text?: string) {
  for (let visit = 0; visit < 2; visit++) {
    const page = await context.newPage();
    await watchFirstDrawing(page, TODAY, text);
    await page.goto(link.url);
    await firstDrawing(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await quiet(link);
    await page.close();
  }
}

/** Waits until the link has carried nothing for a second. */
async function quiet(link: ShapedLink): Promise<void> {
  let last = -1;
  for (;;) {
    const now = link.bytes.down + link.bytes.up;
    if (now === last) return;
    last = now;
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

/**
 * The writes of the device copy after a warm start's reload of the 200 events, at 4x CPU: each
 * write's time on the main thread (the user timing the app takes of it); empty when the app
 * keeps no copy.
 */
async function copyWrites(browser: Browser, link: ShapedLink, session: Session) {
  const context = await contextFor(browser, session);
  try {
    await firstVisit(context, link, TODAYS_EVENT);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await watchFirstDrawing(page, TODAY, TODAYS_EVENT);
    await page.goto(link.url, { waitUntil: 'commit' });
    await firstDrawing(page);
    // The replies land, and the copy is written a moment after.
    await quiet(link);
    await page.waitForTimeout(2000);
    const writes = await page.evaluate(
      (name) => performance.getEntriesByName(name).map((e) => e.duration),
      COPY_WRITE_MEASURE,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return writes;
  } finally {
    await context.close();
  }
}

/** What the page and its service worker say they received, against what the link carried. */
async function trafficCheck(browser: Browser, link: ShapedLink, session: Session) {
  const context = await contextFor(browser, session);
  try {
    link.resetCounts();
    const page = await context.newPage();
    await watchFirstDrawing(page, TODAY, TODAYS_EVENT);
    await page.goto(link.url);
    await firstDrawing(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await quiet(link);
    const received = () =>
      [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ].reduce((n, e) => n + (e as PerformanceResourceTiming).transferSize, 0);
    const byPage = await page.evaluate(received);
    const workers = context.serviceWorkers();
    let byWorker = 0;
    for (const worker of workers) byWorker += await worker.evaluate(received);
    return { byPage, byWorker, down: link.bytes.down, up: link.bytes.up };
  } finally {
    await context.close();
  }
}

exportWeb(appDir, join(appDir, 'dist'));
const blankApp = exportBlank();
const data = mkdtempSync(join(tmpdir(), 'orvana-signed-in-bench-'));
const databaseUrl = `sqlite:${join(data, 'orvana.db')}`;
// A family with 200 upcoming events (today's first among them) and one with none.
const [busy, idle] = await seedFamilies(databaseUrl, [
  { events: weekly(200, 10, 0) },
  { events: [] },
]);
const withEvents = sessionOf(busy!.members[0]!, 'Ala');
const withNone = sessionOf(idle!.members[0]!, 'Ola');

const appServer = await serve(join(appDir, 'dist'), databaseUrl);
const blankServer = await serve(blankApp.dist);
const appLink = await startShapedLink(appServer.url, SLOW_4G);
const blankLink = await startShapedLink(blankServer.url, SLOW_4G);
const browser = await launchBrowser();
try {
  console.log(`link: ${SLOW_4G.name}, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs interleaved`);
  const times = {
    blank: [] as number[],
    cold: [] as number[],
    warm: [] as number[],
    held: [] as number[],
    heldShell: [] as number[],
    offline: [] as number[],
    offlineShell: [] as number[],
  };
  for (let run = 0; run < RUNS; run++) {
    const blank = await contextFor(browser, null);
    times.blank.push((await start(blank, blankLink, BLANK)).ms);
    await blank.close();

    const cold = await contextFor(browser, withEvents);
    times.cold.push((await start(cold, appLink, TODAY, TODAYS_EVENT)).ms);
    await cold.close();

    // Warm: the visits before left the service worker, the device copy and compiled scripts.
    const warmBusy = await contextFor(browser, withEvents);
    const warmIdle = await contextFor(browser, withNone);
    await firstVisit(warmBusy, appLink, TODAYS_EVENT);
    await firstVisit(warmIdle, appLink);
    const again = async (context: BrowserContext, text?: string) => {
      const { ms, page } = await start(context, appLink, TODAY, text, WARM_TIMEOUT_MS);
      await page.close();
      await quiet(appLink);
      return ms;
    };
    times.warm.push(await again(warmBusy, TODAYS_EVENT));
    appLink.holdApiMs = HOLD_MS;
    times.held.push(await again(warmBusy, TODAYS_EVENT));
    times.heldShell.push(await again(warmIdle));
    appLink.holdApiMs = 0;
    appLink.setOffline(true);
    const offline = async (context: BrowserContext, text?: string) => {
      const { ms, page } = await start(context, appLink, TODAY, text, WARM_TIMEOUT_MS).catch(
        () => ({
          ms: Number.POSITIVE_INFINITY,
          page: null,
        }),
      );
      await page?.close();
      return ms;
    };
    times.offline.push(await offline(warmBusy, TODAYS_EVENT));
    times.offlineShell.push(await offline(warmIdle));
    appLink.setOffline(false);
    await warmBusy.close();
    await warmIdle.close();
  }

  const m = Object.fromEntries(Object.entries(times).map(([k, v]) => [k, median(v)])) as Record<
    keyof typeof times,
    number
  >;
  const verdicts: boolean[] = [];
  const ratio = (what: string, ms: number, base: number, baseName: string, target: number) => {
    const r = ms / base;
    verdicts.push(r <= target);
    console.log(
      `${what}: ${seconds(ms)} vs ${baseName} ${seconds(base)}: ${r.toFixed(2)}x ` +
        `(target at most ${target}x) ${r <= target ? 'met' : 'NOT met'}`,
    );
  };
  console.log(
    `runs (ms): ` +
      Object.entries(times)
        .map(([k, v]) => `${k} ${v.map((x) => Math.round(x)).join('/')}`)
        .join(', '),
  );
  ratio(
    'signed-in cold start, Today with its events',
    m.cold,
    m.blank,
    'blank first paint',
    TARGETS.cold,
  );
  ratio(
    'signed-in warm start (service worker, device copy), Today with its events',
    m.warm,
    m.blank,
    'blank first paint',
    TARGETS.warm,
  );
  const beforeReplies = (what: string, ms: number, shell: number) => {
    if (!(ms < HOLD_MS)) {
      verdicts.push(false);
      console.log(
        `${what}: not measured yet: Today waited for the server ` +
          `(${Number.isFinite(ms) ? seconds(ms) : 'never'}; no device copy to draw from)`,
      );
      return;
    }
    ratio(`${what}, before any reply`, ms, shell, 'its shell with no events', TARGETS.heldToShell);
  };
  beforeReplies(
    `warm start, 200 upcoming events, replies held ${HOLD_MS / 1000} s`,
    m.held,
    m.heldShell,
  );
  beforeReplies('offline start (no network), 200 upcoming events', m.offline, m.offlineShell);

  const writes = await copyWrites(browser, appLink, withEvents);
  if (writes.length === 0) {
    verdicts.push(false);
    console.log('device copy write after a reload of 200 events: not measured yet (no copy kept)');
  } else {
    const longest = Math.max(...writes);
    verdicts.push(longest < TARGETS.copyWriteMs);
    console.log(
      `device copy write after a reload of 200 events, main thread at ${CPU_SLOWDOWN}x CPU: ` +
        `${writes.map((ms) => `${ms.toFixed(1)} ms`).join(', ')} ` +
        `(target under ${TARGETS.copyWriteMs} ms) ${longest < TARGETS.copyWriteMs ? 'met' : 'NOT met'}`,
    );
  }

  const traffic = await trafficCheck(browser, appLink, withEvents);
  const reported = traffic.byPage + traffic.byWorker;
  console.log(
    `traffic of a cold start until the network is quiet: the link carried ${kb(traffic.down)} ` +
      `down and ${kb(traffic.up)} up; the page says it received ${kb(traffic.byPage)} and ` +
      `its service worker ${kb(traffic.byWorker)}: ${kb(reported)}, ` +
      `${((reported / traffic.down) * 100).toFixed(1)} % of the link's ` +
      `(${reported <= traffic.down ? 'nothing went around the link' : 'traffic ESCAPED the link'})`,
  );
  verdicts.push(reported <= traffic.down);
  console.log(verdicts.every(Boolean) ? 'targets met' : 'targets NOT met');
} finally {
  await browser.close();
  await appLink.close();
  await blankLink.close();
  await appServer.stop();
  await blankServer.stop();
  blankApp.remove();
  rmSync(data, { recursive: true, force: true });
}
