// Bundles the server ahead of time for the production start: our code, the shared protocol
// and the libraries in one ES module in dist/ (native addons stay in node_modules). Starting
// it needs no transpiler and reads one file instead of hundreds.
import { build } from 'esbuild';
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
// Native addons and the packages that load them by path at run time stay in node_modules.
const NATIVE = ['better-sqlite3', '@node-rs/argon2', 'pg-native'];

// Chunks are named by content: clear the old ones rather than let them pile up.
rmSync(join(here, 'dist'), { recursive: true, force: true });

await build({
  entryPoints: [join(here, 'src', 'main.ts')],
  outdir: join(here, 'dist'),
  outExtension: { '.js': '.mjs' },
  // What is loaded on demand (the mail library) stays out of the start's parse.
  splitting: true,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node22',
  sourcemap: true,
  external: NATIVE,
  // Bundled CommonJS helpers of ours may call require(); give the module one.
  banner: {
    js: "import { createRequire as __orvanaRequire } from 'node:module'; const require = __orvanaRequire(import.meta.url);",
  },
  logLevel: 'warning',
});
