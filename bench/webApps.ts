// What the web benchmarks share: the app's export and the blank Expo web app's, made the same
// way (tree shaking, brotli and gzip copies), each served by the real server, and the moment a
// page first draws what a start waits for, taken inside the page.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { repoRoot, startServerProcess } from '../server/test/support/server-process.ts';

const here = dirname(fileURLToPath(import.meta.url));
/** The blank Expo web app: one line of text, with the same expo, react-native-web and react-dom. */
export const blankDir = join(here, 'web-start', 'blank');
// BENCH_APP_DIR measures another copy of the app (another commit's, unpacked beside this one).
export const appDir = process.env.BENCH_APP_DIR ?? join(repoRoot, 'app');

/** Expo's export as the app's export script runs it (tree shaking on). */
export function exportWeb(cwd: string, outputDir: string): void {
  const env = {
    ...process.env,
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    CI: '1',
  };
  const run = (args: string[]) => {
    const result = spawnSync('npx', args, { cwd, env, stdio: ['ignore', 'ignore', 'inherit'] });
    if (result.status !== 0) throw new Error(`${args.join(' ')} failed in ${cwd}`);
  };
  run(['expo', 'export', '--platform', 'web', '--output-dir', outputDir]);
  const finish = join(appDir, 'scripts', 'web-export', 'index.mjs');
  const flags = cwd === appDir ? [] : ['--compress-only'];
  const result = spawnSync(process.execPath, [finish, outputDir, ...flags], { stdio: 'ignore' });
  if (result.status !== 0) throw new Error(`compressing ${outputDir} failed`);
}

/** The blank app exported into a folder of its own, removed by the returned function. */
export function exportBlank(): { dist: string; remove(): void } {
  const dist = mkdtempSync(join(tmpdir(), 'orvana-blank-dist-'));
  exportWeb(blankDir, dist);
  return { dist, remove: () => rmSync(dist, { recursive: true, force: true }) };
}

export interface Served {
  url: string;
  stop(): Promise<void>;
}

/** The real server serving `distDir`, on its own SQLite database unless `databaseUrl` names one. */
export async function serve(distDir: string, databaseUrl?: string): Promise<Served> {
  const data = mkdtempSync(join(tmpdir(), 'orvana-web-bench-'));
  const server = await startServerProcess({
    DATABASE_URL: databaseUrl ?? `sqlite:${join(data, 'orvana.db')}`,
    MAIL_OUTBOX_DIR: join(data, 'outbox'),
    APP_DIST_DIR: distDir,
    LOG_LEVEL: 'warn',
  });
  return {
    url: server.url,
    stop: async () => {
      await server.stop();
      rmSync(data, { recursive: true, force: true });
    },
  };
}

/**
 * Before the page's own scripts run: watches every frame for the first one in which `selector`
 * is in the page and, when `text` is given, holds that text; its time (from the start of the
 * navigation) becomes `window.drawnAt`. Taken inside the page, so it does not depend on how soon
 * the benchmark looks.
 */
export async function watchFirstDrawing(page: Page, selector: string, text?: string) {
  // As text: a function handed over would carry the names the TypeScript loader gives its
  // inner functions, which the page does not know.
  const content = `(() => {
    const selector = ${JSON.stringify(selector)};
    const wanted = ${JSON.stringify(text ?? '')};
    const look = () => {
      const found = document.querySelector(selector);
      if (found && (!wanted || (found.textContent || '').includes(wanted))) {
        window.drawnAt = performance.now();
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;
  await page.addInitScript({ content });
}

/** The time `watchFirstDrawing` took, once the drawing is there. */
export async function firstDrawing(page: Page, timeoutMs = 120_000): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { drawnAt?: number }).drawnAt ?? 0,
    undefined,
    { polling: 100, timeout: timeoutMs },
  );
  return (await handle.jsonValue()) as number;
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
export const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
