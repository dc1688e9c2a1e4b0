// The limit for the real server: the same HTTP stack answering every request of the mix with
// the bytes the real server sent for it, prepared in advance: no database, no assembly.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';
import cors from '@fastify/cors';

const [repliesFile, port] = process.argv.slice(2);
// "operation body" -> the reply's bytes (and its content encoding, if any)
const prepared = new Map(
  Object.entries(
    JSON.parse(readFileSync(repliesFile!, 'utf8')) as Record<string, [string, string]>,
  ).map(([key, [encoding, base64]]) => [key, { encoding, bytes: Buffer.from(base64, 'base64') }]),
);
// The real server's logger level and CORS plugin, so that only the database and assembly differ.
const app = Fastify({ logger: { level: 'warn' } });
await app.register(cors, { origin: true });
app.post('/api/server/:operation', async (request, reply) => {
  const { operation } = request.params as { operation: string };
  // The body as the load sends it: JSON.stringify keeps the order of its fields.
  const found = prepared.get(`${operation} ${JSON.stringify(request.body)}`);
  if (!found) return reply.code(404).send({ status: 'error', message: 'not prepared' });
  if (found.encoding) void reply.header('content-encoding', found.encoding);
  return reply.header('content-type', 'application/json; charset=utf-8').send(found.bytes);
});
await app.listen({ port: Number(port), host: '127.0.0.1' });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
