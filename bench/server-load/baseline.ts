// The limit for the real server: the same HTTP stack answering get-task-user with a reply
// computed beforehand, so no database and no assembly of records.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';
import cors from '@fastify/cors';

const [replyFile, port] = process.argv.slice(2);
const reply = readFileSync(replyFile!);
// The real server's logger level and CORS plugin, so that only the database and assembly differ.
const app = Fastify({ logger: { level: 'warn' } });
await app.register(cors, { origin: true });
app.post('/api/server/get-task-user', async (_request, res) =>
  res.header('content-type', 'application/json; charset=utf-8').send(reply),
);
await app.listen({ port: Number(port), host: '127.0.0.1' });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
