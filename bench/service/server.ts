/**
 * The measured servers, in a process of their own so that the load generator does not share their
 * CPU: a bare node:http hello world, the purchase service over the seeded SQLite file, and Fastify
 * answering the same form POST with a fixed envelope and no work, the floor any request stands on.
 */
import { createServer } from 'node:http';
import Fastify from 'fastify';
import { migrate, openDatabase } from '../../service/src/db/database.ts';
import { API_PATH } from '../../service/src/dispatch.ts';
import { parseFormBody } from '../../service/src/formBody.ts';
import { buildApp } from '../../service/src/http.ts';
import { loadSettings } from '../../service/src/settings.ts';

const hello = createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'text/plain' });
  res.end('hello world');
});
await new Promise<void>((resolve) => hello.listen(0, '127.0.0.1', resolve));

const floor = Fastify({ logger: false });
floor.removeAllContentTypeParsers();
floor.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
  done(null, parseFormBody(body as string)),
);
const FIXED = JSON.stringify({ Result: true, Message: '', Data: [] });
floor.post(API_PATH, (_request, reply) =>
  reply
    .headers({ 'cache-control': 'no-store', 'content-type': 'application/json; charset=utf-8' })
    .send(FIXED),
);
await floor.listen({ port: 0, host: '127.0.0.1' });

const settings = loadSettings({
  ...process.env,
  PORT: '0',
  DEV_SIGN_IN: '0',
  LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
});
const db = openDatabase(settings.database);
await migrate(db);
const app = await buildApp({ settings, db });
await app.listen({ port: 0, host: '127.0.0.1' });

const port = (s: { address(): unknown }) => (s.address() as { port: number }).port;
const ports = { hello: port(hello), floor: port(floor.server), service: port(app.server) };
if (process.send) process.send(ports);
else console.log(JSON.stringify(ports));
process.on('message', async (m) => {
  if (m === 'stop') {
    hello.close();
    await floor.close();
    await app.close();
    await db.close();
    process.exit(0);
  }
});
// Lets a profiler (node --cpu-prof) write its file when the run is interrupted.
process.on('SIGINT', () => process.exit(0));
