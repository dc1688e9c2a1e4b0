// The headers every reply carries: the page may not be framed and runs under a content policy
// of its own files; nothing is sniffed; API replies, the log-in's token among them, are never
// kept by a browser or a proxy.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { forEachDialect } from './support/harness.ts';

/**
 * Created while the module loads, because the path is handed over as an option when the tests are
 * registered at the bottom.
 */
const dist = mkdtempSync(join(tmpdir(), 'orvana-headers-'));
mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
writeFileSync(
  join(dist, 'index.html'),
  '<!doctype html><title>orvana</title><div id="root"></div>',
);
// The file name carries a hash-like part, as bundled scripts do; the long cache time expected
// below is asked of this file.
writeFileSync(join(dist, '_expo/static/js/web/index-0123456789abcdef.js'), 'void 0;');
// Registered at the top level, so the folder outlives the tests of every dialect that read from
// it.
after(() => rmSync(dist, { recursive: true, force: true }));

forEachDialect(
  'reply headers',
  (h) => {
    test('the page: a content policy of its own files, no framing, no sniffing, no referrer', async () => {
      const s = h();
      // The last two addresses have no file in the folder, yet must answer 200 with the same
      // headers as the page itself.
      for (const path of ['/', '/index.html', '/events/list', '/today/event/12']) {
        const res = await s.raw(path);
        assert.equal(res.status, 200, path);
        // A missing header becomes an empty policy, so the checks below fail with the path in
        // their message instead of throwing here.
        const policy = res.headers.get('content-security-policy') ?? '';
        // Splits the policy into a map from directive to its sources: "default-src 'self';
        // object-src 'none'" gives two entries. Sources are joined by single spaces, so extra
        // whitespace does not matter.
        const directives = new Map(
          policy.split(';').map((d) => {
            const [name = '', ...values] = d.trim().split(/\s+/);
            return [name, values.join(' ')] as const;
          }),
        );
        assert.equal(directives.get('frame-ancestors'), "'none'", path);
        // Compared exactly, so one more source beside 'self', such as 'unsafe-inline', would fail.
        assert.equal(directives.get('script-src'), "'self'", path);
        assert.equal(directives.get('default-src'), "'self'", path);
        assert.equal(directives.get('object-src'), "'none'", path);
        // Says the same as frame-ancestors, for browsers that know only the older header.
        assert.equal(res.headers.get('x-frame-options'), 'DENY', path);
        assert.equal(res.headers.get('x-content-type-options'), 'nosniff', path);
        assert.equal(res.headers.get('referrer-policy'), 'no-referrer', path);
        // Reads the body to its end so that the connection is released.
        await res.text();
      }
      const script = await s.raw('/_expo/static/js/web/index-0123456789abcdef.js');
      assert.equal(script.headers.get('x-content-type-options'), 'nosniff');
      // 31536000 seconds is 365 days. Such caching suits only files whose name changes along with
      // their content.
      assert.equal(script.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    });

    test('API replies are never kept: the log-in with its token, failures, unknown addresses', async () => {
      const s = h();
      const ala = await s.signUp('Ala');
      // Takes the body as ready text, so that broken JSON can be sent as well.
      const post = (path: string, body: string) =>
        s.raw(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
      // The awaits inside the array run one after another, so all requests are finished before the
      // first header is checked.
      const replies: [string, Response][] = [
        [
          'log-in',
          await post(
            '/api/server/login',
            JSON.stringify({ email: ala.email, password: ala.password, os_type: 'android' }),
          ),
        ],
        ['wrong password', await post('/api/server/login', '{"email":"x@y.pl","password":"z"}')],
        ['bad JSON', await post('/api/server/get-places', '{')],
        ['unknown operation', await post('/api/server/no-such', '{}')],
        ['list', await post('/api/server/get-places', JSON.stringify({ token: ala.token }))],
        // The router decodes the path: the same operation under another spelling of it.
        [
          'log-in, path spelled with escapes',
          await post(
            '/%61pi/server/login',
            JSON.stringify({ email: ala.email, password: ala.password, os_type: 'android' }),
          ),
        ],
      ];
      // Successes and failures get the same two checks, because an error reply must not be kept
      // either.
      for (const [what, res] of replies) {
        assert.equal(res.headers.get('cache-control'), 'no-store', what);
        assert.equal(res.headers.get('x-content-type-options'), 'nosniff', what);
        await res.text();
      }
      // Picked by position: the plain log-in has to stay first in the list and the escaped one
      // last.
      assert.equal(replies[0]![1].status, 200);
      // %61 is the letter a, so the path decodes to /api/server/login. The 200 proves that the
      // request reached the log-in, and so that its no-store header was tested on a reply that
      // matters.
      assert.equal(replies.at(-1)![1].status, 200);
    });
  },
  { appDistDir: dist },
);
