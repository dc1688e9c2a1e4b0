// Time from spawning the server to its first HTTP answer, against a bare Fastify process
// spawned the same way, in the same run and interleaved. The server is the production start
// (the bundle `npm start` runs, on an existing SQLite database); the start through tsx from
// the sources is shown too, for comparison with how it started before the bundle.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, repoRoot } from '../../server/test/support/server-process.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const TARGET_RATIO = 3;

/** One plain GET; resolves true on any HTTP answer, false when nothing listens yet. */
function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path: '/', agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(true));
    });
    req.on('error', () => resolve(false));
    req.end();
  });
}

async function timeToFirstAnswer(args: string[], env: Record<string, string>): Promise<number> {
  const port = await freePort();
  const start = process.hrtime.bigint();
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${args.join(' ')} exited early`);
      if (await answers(port)) return Number(process.hrtime.bigint() - start) / 1e6;
      await new Promise((r) => setTimeout(r, 2));
    }
  } finally {
    await new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const build = spawnSync(process.execPath, [join(repoRoot, 'server', 'build.mjs')], {
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(1);

const dir = mkdtempSync(join(tmpdir(), 'orvana-start-'));
const env = {
  DATABASE_URL: `sqlite:${join(dir, 'orvana.db')}`,
  MAIL_OUTBOX_DIR: join(dir, 'outbox'),
};
const kinds = {
  bare: ['bench/server-start/bare.mjs'],
  bundle: ['server/dist/main.mjs'],
  tsx: ['--import', 'tsx', 'server/src/main.ts'],
};
const times: Record<keyof typeof kinds, number[]> = { bare: [], bundle: [], tsx: [] };
try {
  // The first start creates the database; every measured start opens an existing one.
  await timeToFirstAnswer(kinds.bundle, env);
  await timeToFirstAnswer(kinds.bare, env);
  for (let i = 0; i < RUNS; i++) {
    for (const kind of Object.keys(kinds) as (keyof typeof kinds)[]) {
      times[kind].push(await timeToFirstAnswer(kinds[kind], env));
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

const bare = median(times.bare);
const bundle = median(times.bundle);
const tsx = median(times.tsx);
console.log(`spawn to first answer, median of ${RUNS} interleaved runs:`);
console.log(`  bare Fastify        ${bare.toFixed(0)} ms`);
console.log(`  server (bundle)     ${bundle.toFixed(0)} ms  ratio ${(bundle / bare).toFixed(2)}`);
console.log(`  server (tsx, src)   ${tsx.toFixed(0)} ms  ratio ${(tsx / bare).toFixed(2)}`);
const ok = bundle / bare <= TARGET_RATIO;
console.log(`target: bundle at most ${TARGET_RATIO}x bare: ${ok ? 'met' : 'NOT met'}`);
if (!ok) process.exitCode = 1;
