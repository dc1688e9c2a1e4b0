// The web app's cold start in Chromium against a blank Expo web app built here with the same
// expo, react-native-web and react-dom, both exported the same way (tree shaking, brotli and
// gzip copies) and served by the real server, measured in the same run and interleaved:
// - bytes over the wire until the sign-in screen shows (the blank app: its one text);
// - time until then on slow 4G (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip, through the
//   one shaped link of shapedLink.ts that the page and its service worker share; 4x slower CPU);
// - icon bytes fetched by the first signed-in screen, and long tasks on first opening each tab
//   with a 4x slower CPU.
// The app is exported afresh first (npm run export -w @orvana/app); BENCH_RUNS sets the number
// of cold starts of each (default 3; the median is reported); BENCH_APP_DIR another copy of
// the app to measure.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/browser.ts';
import { callOperation } from '../../server/test/support/server-process.ts';
import { SLOW_4G, startShapedLink, type ShapedLink } from '../shapedLink.ts';
import { appDir, exportBlank, exportWeb, kb, median, serve as serveDist } from '../webApps.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TARGETS = {
  bytesRatio: 2.5,
  bytesMax: 300 * 1024,
  iconBytes: 60 * 1024,
  slowRatio: 2.0,
  longTaskMs: 100,
};

interface Served {
  url: string;
  /** The same server behind the shaped slow 4G link. */
  slowUrl: string;
  ready: string;
  stop(): Promise<void>;
}

async function serve(distDir: string, ready: string): Promise<Served> {
  const server = await serveDist(distDir);
  let link: ShapedLink;
  try {
    link = await startShapedLink(server.url, SLOW_4G);
  } catch (error) {
    await server.stop();
    throw error;
  }
  return {
    url: server.url,
    slowUrl: link.url,
    ready,
    stop: async () => {
      await link.close();
      await server.stop();
    },
  };
}

interface ColdStart {
  /** Bytes over the wire (headers included) that had fully arrived when the ready element was put in the page. */
  bytes: number;
  /** The same with the pictures the first screen asks for (fetched once it is drawn). */
  withPictures: number;
  /** Time until the ready element was drawn (the first frame with it). */
  ms: number;
  /** What had arrived when the ready element was put in the page, file by file. */
  files: [string, number][];
}

const PICTURE = /\.(png|jpe?g|gif|webp|svg|ico)$/i;

/**
 * One cold start in a fresh context. The moment the ready element enters the page is taken by
 * an observer inside the page, and the bytes are those of the page's resource timings that had
 * ended by then, so the count does not depend on how soon the benchmark looks.
 */
async function coldStart(browser: Browser, app: Served, slow: boolean): Promise<ColdStart> {
  const context = await browser.newContext({ viewport: { width: 400, height: 820 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // The slow start crosses the shaped link (page, scripts and service worker alike).
    if (slow) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript((selector) => {
      const w = window as unknown as { readyAt?: number };
      new MutationObserver((_, observer) => {
        if (w.readyAt === undefined && document.querySelector(selector)) {
          w.readyAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    }, `[data-testid="${app.ready}"]`);
    await page.goto(slow ? app.slowUrl : app.url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      (selector) => (document.querySelector(selector) ? performance.now() : 0),
      `[data-testid="${app.ready}"]`,
      { polling: 'raf', timeout: 120_000 },
    );
    const ms = (await handle.jsonValue()) as number;
    // The first screen's pictures are asked for as it is drawn; give them time to arrive (the
    // slow starts are timed only).
    if (!slow) await page.waitForTimeout(1000);
    const timings = await page.evaluate(() => {
      const readyAt = (window as unknown as { readyAt: number }).readyAt;
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      return {
        readyAt,
        entries: entries.map((e) => [new URL(e.name).pathname, e.transferSize, e.responseEnd]),
      };
    });
    const entries = timings.entries as [string, number, number][];
    const before = entries.filter(([, , end]) => end <= timings.readyAt);
    const pictures = entries.filter(([path, , end]) => end > timings.readyAt && PICTURE.test(path));
    const sum = (list: [string, number, number][]) => list.reduce((n, [, size]) => n + size, 0);
    return {
      bytes: sum(before),
      withPictures: sum(before) + sum(pictures),
      ms,
      files: before.map(([path, size]) => [path, size]),
    };
  } finally {
    await context.close();
  }
}

// Icon fonts and pictures, and the script with the glyphs beyond those of the start.
const ICON_FILE = /\.(ttf|otf|woff2?)(\?|$)|\/icons?\/|\/laterGlyphs-/i;

/**
 * Signs a user in through the form and records what the first signed-in screen fetches: icon
 * fonts and icon pictures, and everything else; then opens each tab for the first time with a
 * 4x slower CPU and records its longest task.
 */
async function signedIn(browser: Browser, app: Served) {
  const person = { name: 'Ala', email: 'ala@example.com', password: 'bench-secret-1' };
  await callOperation(app.url, 'register', person);
  const context = await browser.newContext({ viewport: { width: 400, height: 820 } });
  try {
    const page = await context.newPage();
    await page.goto(app.url);
    await page.getByTestId('login-email').fill(person.email);
    await page.getByTestId('login-password').fill(person.password);
    const fetched: { url: string; bytes: number }[] = [];
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const urls = new Map<string, string>();
    cdp.on('Network.responseReceived', (e: { requestId: string; response: { url: string } }) =>
      urls.set(e.requestId, e.response.url),
    );
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) =>
      fetched.push({ url: urls.get(e.requestId) ?? '', bytes: e.encodedDataLength }),
    );
    await page.getByTestId('login-submit').click();
    await page.getByTestId('today-view').waitFor();
    // Fonts and pictures of the screen load after it is drawn; give them time to arrive.
    await page.waitForTimeout(1500);
    const icons = fetched.filter((f) => ICON_FILE.test(f.url));
    const all = fetched.reduce((sum, f) => sum + f.bytes, 0);

    const longTasks = await tabLongTasks(page, cdp);
    return { iconBytes: icons.reduce((sum, f) => sum + f.bytes, 0), icons, all, longTasks };
  } finally {
    await context.close();
  }
}

async function tabLongTasks(page: Page, cdp: CDPSession): Promise<[string, number][]> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  const result: [string, number][] = [];
  for (const tab of ['tab-tasks', 'tab-invitations', 'tab-more']) {
    await page.evaluate(() => {
      (window as unknown as { longTasks: number[] }).longTasks = [];
    });
    await page.getByTestId(tab).click();
    await page.waitForTimeout(1500);
    const tasks = await page.evaluate(
      () => (window as unknown as { longTasks: number[] }).longTasks,
    );
    result.push([tab, Math.max(0, ...tasks)]);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return result;
}

/** The brotli size of the drawn glyphs, which travel inside the first script. */
function glyphBytes(): number {
  const source = readFileSync(join(appDir, 'src', 'theme', 'icons', 'glyphs.ts'));
  return brotliCompressSync(source).length;
}

function scriptSizes(distDir: string): string {
  const dir = join(distDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => {
      const raw = readFileSync(join(dir, f)).length;
      const br = readFileSync(join(dir, f + '.br')).length;
      return `${f.replace(/-[0-9a-f]{32}/, '')} ${kb(raw)} (${kb(br)} brotli)`;
    })
    .join(', ');
}

exportWeb(appDir, join(appDir, 'dist'));
const blankApp = exportBlank();
console.log(`app scripts: ${scriptSizes(join(appDir, 'dist'))}`);
console.log(`blank scripts: ${scriptSizes(blankApp.dist)}`);

const app = await serve(join(appDir, 'dist'), 'login-submit');
const blank = await serve(blankApp.dist, 'blank-ready');
const browser = await launchBrowser();
try {
  const fast = { app: [] as ColdStart[], blank: [] as ColdStart[] };
  const slow = { app: [] as ColdStart[], blank: [] as ColdStart[] };
  for (let i = 0; i < RUNS; i++) {
    fast.blank.push(await coldStart(browser, blank, false));
    fast.app.push(await coldStart(browser, app, false));
    slow.blank.push(await coldStart(browser, blank, true));
    slow.app.push(await coldStart(browser, app, true));
  }
  const appBytes = median(fast.app.map((r) => r.bytes));
  const shown = fast.app.find((r) => r.bytes === appBytes)!;
  const appPictures = median(fast.app.map((r) => r.withPictures));
  const blankPictures = median(fast.blank.map((r) => r.withPictures));
  console.log(
    `app files until the sign-in screen: ` +
      shown.files.map(([path, n]) => `${path.replace(/-[0-9a-f]{32}/, '')} ${kb(n)}`).join(', '),
  );
  const blankBytes = median(fast.blank.map((r) => r.bytes));
  const appSlow = median(slow.app.map((r) => r.ms));
  const blankSlow = median(slow.blank.map((r) => r.ms));
  const bytesRatio = appBytes / blankBytes;
  const slowRatio = appSlow / blankSlow;
  console.log(
    `cold bytes until the sign-in screen: ${kb(appBytes)} vs blank ${kb(blankBytes)}: ` +
      `${bytesRatio.toFixed(2)}x (target at most ${TARGETS.bytesRatio}x and ${kb(TARGETS.bytesMax)})`,
  );
  console.log(
    `with the pictures the sign-in screen then fetches: ${kb(appPictures)} vs blank ` +
      `${kb(blankPictures)}: ${(appPictures / blankPictures).toFixed(2)}x`,
  );
  console.log(
    `slow 4G cold sign-in screen: ${(appSlow / 1000).toFixed(2)} s vs blank ` +
      `${(blankSlow / 1000).toFixed(2)} s: ${slowRatio.toFixed(2)}x (target at most ${TARGETS.slowRatio}x)`,
  );

  const first = await signedIn(browser, app);
  console.log(
    `first signed-in screen: ${kb(first.iconBytes)} of icon files fetched ` +
      `(target at most ${kb(TARGETS.iconBytes)}); ${kb(first.all)} fetched in all after sign-in; ` +
      `the start's drawn glyphs travel in the first script (${kb(glyphBytes())} brotli)`,
  );
  for (const icon of first.icons) console.log(`  icon file ${icon.url} ${kb(icon.bytes)}`);
  console.log(
    `longest task on first opening each tab (4x CPU): ` +
      first.longTasks.map(([tab, ms]) => `${tab} ${Math.round(ms)} ms`).join(', ') +
      ` (target at most ${TARGETS.longTaskMs} ms)`,
  );
  const met =
    bytesRatio <= TARGETS.bytesRatio &&
    appBytes <= TARGETS.bytesMax &&
    slowRatio <= TARGETS.slowRatio &&
    first.iconBytes <= TARGETS.iconBytes &&
    first.longTasks.every(([, ms]) => ms <= TARGETS.longTaskMs);
  console.log(met ? 'targets met' : 'targets NOT met');
} finally {
  await browser.close();
  await app.stop();
  await blank.stop();
  blankApp.remove();
}
