// Placeholder until the server lands: serves the exported app and refuses every operation.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { fileURLToPath } from 'node:url';
import { join, dirname } from 'node:path';

const app = Fastify({ logger: true });
const dist =
  process.env.APP_DIST_DIR ??
  join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'dist');
await app.register(fastifyStatic, { root: dist });
app.post('/api/server/:operation', async (_req, reply) =>
  reply.code(404).send({ status: 'error', message: 'Unknown operation' }),
);
await app.listen({ port: Number(process.env.PORT ?? 8080), host: process.env.HOST ?? '127.0.0.1' });
