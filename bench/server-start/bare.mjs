// The baseline: a bare Fastify process with one route, started the plainest way.
import process from 'node:process';
import Fastify from 'fastify';

const app = Fastify();
app.get('/', async () => 'ok');
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
