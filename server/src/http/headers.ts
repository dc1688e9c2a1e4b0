// Headers of every reply: the page may not be framed or sniffed and names no referrer; the
// web app's page runs under a content policy that allows only its own files (scripts, the
// service worker, the API and the push stream, all from this origin; React Native Web's styles
// are set on elements and in a style sheet it writes); API replies, the log-in's token among
// them, are never kept by a browser or a proxy.
import type { FastifyInstance } from 'fastify';

export const APP_CONTENT_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    void reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('referrer-policy')) void reply.header('referrer-policy', 'no-referrer');
    void reply.header('x-frame-options', 'DENY');
    const type = String(reply.getHeader('content-type') ?? '');
    // The server's own pages bring a stricter policy of their own.
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      void reply.header('content-security-policy', APP_CONTENT_POLICY);
    }
    // By the route that answered, whatever the spelling of the path (`/%61pi/...` is routed
    // to the same operation), and by the path for the API's own "no such operation".
    const route = request.routeOptions.url ?? '';
    if (route.startsWith('/api/') || request.url.startsWith('/api/')) {
      void reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });
}
