// How the server logs: readable lines on a terminal, JSON lines for collectors, and each
// request at debug level so that a normal run shows what happened, not every call.
import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
import pretty from 'pino-pretty';
import type { Config } from './config.ts';

export function loggerOptions(
  config: Pick<Config, 'logLevel' | 'logFormat'>,
  /** Where the lines go instead of the standard output. */
  stream?: { write(line: string): void },
): NonNullable<FastifyServerOptions['logger']> {
  return {
    level: config.logLevel,
    // Bodies are never logged; headers carry nothing secret, but keep them out too.
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: withoutSecrets(req.url) }),
    },
    ...(stream
      ? { stream }
      : config.logFormat === 'pretty'
        ? {
            stream: pretty({
              colorize: true,
              sync: true,
              translateTime: 'SYS:HH:MM:ss',
              ignore: 'pid,hostname,reqId',
              singleLine: true,
            }),
          }
        : {}),
  };
}

/** Every percent escape decoded, also escapes of escapes; a stray `%` stays as it is. */
function decodedPath(path: string): string {
  let text = path;
  for (let i = 0; i < 4 && /%[0-9a-f]{2}/i.test(text); i++) {
    text = text.replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        // Bytes that are no UTF-8: each one as the character of its value.
        return run.replace(/%([0-9a-f]{2})/gi, (_, hex: string) =>
          String.fromCharCode(parseInt(hex, 16)),
        );
      }
    });
  }
  return text;
}

/** A run of characters of the alphabet that secrets are written in, long enough to be one. */
const SECRET_LIKE = /[A-Za-z0-9_-]{24,}/g;
/** A file of the web app named after its content: a name, a dash and hex digits. */
const CONTENT_NAMED = /^[A-Za-z0-9_]*-[0-9a-f]{16,}$/;

/**
 * A request's address as logged, without anything that could be a secret however it is
 * spelled: the path as the router may read it (escapes decoded, slashes of either kind
 * folded), with everything after a feed segment and every secret-like run left out, and no
 * query (it may carry an address or a link's secret).
 */
export function withoutSecrets(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  const query = url[path.length] === '?' ? '?…' : '';
  let shown = decodedPath(path).replace(/[\\/]+/g, '/');
  const feed = /\/feed(?![a-z0-9])/i.exec(shown);
  if (feed) shown = `${shown.slice(0, feed.index)}/feed/…`;
  shown = shown.replace(SECRET_LIKE, (run) => (CONTENT_NAMED.test(run) ? run : '…'));
  // eslint-disable-next-line no-control-regex
  return shown.replace(/[\u0000-\u001f\u007f]/g, '?') + query;
}

/** The levels at which debug lines are written. */
const DEBUG_AT = new Set(['debug', 'trace']);

/** One debug line per answered request (Fastify's own request logs are at info). */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    // The line is put together only when it is written.
    if (request.routeOptions.config.quiet || !DEBUG_AT.has(request.log.level)) return done();
    request.log.debug(
      `${request.method} ${withoutSecrets(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`,
    );
    done();
  });
}
