// The import check that `npm run lint` runs: on the app itself, and on small trees that each
// hold one fault it must find.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SCRIPT = path.resolve(__dirname, '..', '..', 'scripts', 'check-app-imports.mjs');

/**
 * Runs the script as lint would, in its own process. Without a directory no argument is passed,
 * and the script checks its default tree.
 */
function check(dir?: string) {
  const run = spawnSync(process.execPath, [SCRIPT, ...(dir ? [dir] : [])], { encoding: 'utf8' });
  // A run ended by a signal has a null status and so counts as failed. Both streams are joined, so
  // a finding is matched whichever one it was written to.
  return { ok: run.status === 0, output: run.stdout + run.stderr };
}

/**
 * Writes the files, keyed by their path from the root of the tree, into a new temporary directory,
 * so no case sees the files of another.
 */
function tree(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-layers-'));
  for (const [name, text] of Object.entries(files)) {
    // The keys name files inside layer folders, which must exist before the write; recursive also
    // accepts a folder that an earlier file made.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

test('the app has no import circle and no layer reaching up', () => {
  const { ok, output } = check();
  // Looked at before the status, so a failure shows what the script printed and not merely that
  // false was not true.
  expect(output).toContain('no circle');
  expect(ok).toBe(true);
});

// Type-only imports count as well: one closes half of the circle in the first row, and one takes
// theme/ up into api/. The schemas are the exception, where only an import that loads code is a
// fault.
test.each([
  [
    'a circle, even of types only',
    {
      'store/a.ts': "import type { B } from './b';\nexport type A = B;",
      'store/b.ts': "import { a } from './a';",
    },
    'import circle: store/a.ts, store/b.ts',
  ],
  [
    'the api reaching the store',
    { 'api/Server.ts': "import { getState } from '../store';", 'store/index.ts': 'export {};' },
    'api/Server.ts reaches up into store/',
  ],
  [
    'a push adapter reaching the app',
    {
      'platform/push.web.ts': "export { OS } from '../app/session';",
      'app/session.ts': 'export {};',
    },
    'platform/push.web.ts reaches up into app/',
  ],
  [
    'a platform adapter reaching the helpers above it',
    {
      'platform/link.ts': "import { parse } from '../util/link';",
      'util/link.ts': 'export const parse = 1;',
    },
    'platform/link.ts reaches up into util/',
  ],
  [
    'the helpers reaching the texts above them',
    { 'util/dates.ts': "import { tr } from '../locale';", 'locale/index.ts': 'export {};' },
    'util/dates.ts reaches up into locale/',
  ],
  [
    'a widget reaching the server client',
    { 'theme/toast.ts': "import type { ApiError } from '../api/result';", 'api/result.ts': '' },
    'theme/toast.ts reaches up into api/',
  ],
  [
    'the store reaching a screen',
    { 'store/flow.ts': "import '../screens/Form';", 'screens/Form.tsx': 'export {};' },
    'store/flow.ts reaches up into screens/',
  ],
  [
    'a screen loading the schemas',
    { 'screens/Form.tsx': "import { TaskSchema } from '@orvana/protocol/schemas';" },
    'screens/Form.tsx loads schema code',
  ],
])('fails on %s', (_name, files, finding) => {
  const { ok, output } = check(tree(files));
  expect(ok).toBe(false);
  // A part of the output is enough, so the script may word the rest of its report freely.
  expect(output).toContain(finding);
});

// The counterpart to the faults above: app, screens, store, api and platform import downwards in
// that order, as do theme, locale, util and platform. Form.test.tsx imports from app/, which would
// be reaching up in an ordinary screen file.
test('types from the schemas, tests and downward imports are fine', () => {
  const { ok, output } = check(
    tree({
      'screens/Form.tsx':
        "import type { TaskSchema } from '@orvana/protocol/schemas';\nimport { flow } from '../store/flow';",
      'screens/Form.test.tsx': "import { App } from '../app/App';",
      'store/flow.ts': "import { ServerApi } from '../api/ServerApi';\nexport const flow = 1;",
      'api/ServerApi.ts':
        "import { isRecord } from '@orvana/protocol';\nimport '../platform/diagnostics';\nexport const ServerApi = {};",
      'theme/toast.ts': "import '../locale';\nimport '../platform/toast';",
      'locale/index.ts': "import '../util/storage';",
      'util/storage.ts': "import '../platform/secureStore';",
      'platform/diagnostics.ts': 'export {};',
      'platform/toast.ts': 'export {};',
      'platform/secureStore.ts': 'export {};',
      'app/App.tsx': "import '../screens/Form';\nexport const App = 1;",
    }),
  );
  expect(output).toContain('no circle');
  expect(ok).toBe(true);
});
