// How the server logs: readable lines on a terminal, JSON lines for collectors, and each
// request at debug level so that a normal run shows what happened, not every call.
import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
import pretty from 'pino-pretty';
import type { Config } from './config.ts';

export function loggerOptions(
  config: Pick<Config, 'logLevel' | 'logFormat'>,
): NonNullable<FastifyServerOptions['logger']> {
  return {
    level: config.logLevel,
    // Bodies are never logged; headers carry nothing secret, but keep them out too.
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: withoutSecrets(req.url) }),
    },
    ...(config.logFormat === 'pretty'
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

/** A request's address as logged: a feed address's secret stays out of the logs. */
export function withoutSecrets(url: string): string {
  return (url.split('#')[0] ?? '').replace(/^\/feed\/[^/?]+/, '/feed/…');
}

/** One debug line per answered request (Fastify's own request logs are at info). */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    const path = withoutSecrets(request.url).split('?')[0];
    request.log.debug(
      `${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`,
    );
    done();
  });
}
