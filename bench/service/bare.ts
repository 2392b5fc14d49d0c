/**
 * The yardsticks, on as many processes as the service under test (node:cluster, one port): a bare
 * node:http hello world, or Fastify answering the service's form POST with a fixed envelope and no work,
 * the floor any request stands on. `bare.ts hello|floor <processes>`; prints {"port":…} once all listen.
 */
import cluster from 'node:cluster';
import { createServer, type Server } from 'node:http';
import Fastify from 'fastify';
import { API_PATH } from '../../service/src/dispatch.ts';
import { parseFormBody } from '../../service/src/formBody.ts';

const [kind, countText] = process.argv.slice(2);

async function hello(): Promise<Server> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end('hello world');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

async function floor(): Promise<Server> {
  const app = Fastify({ logger: false });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, parseFormBody(body as string)),
  );
  const FIXED = JSON.stringify({ Result: true, Message: '', Data: [] });
  app.post(API_PATH, (_request, reply) =>
    reply
      .headers({ 'cache-control': 'no-store', 'content-type': 'application/json; charset=utf-8' })
      .send(FIXED),
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  return app.server;
}

const count = Number(countText);
if (!['hello', 'floor'].includes(kind ?? '') || !(count >= 1))
  throw new Error('usage: bare.ts hello|floor <processes>');
const serve = kind === 'hello' ? hello : floor;

if (count === 1) {
  // One process serves by itself, as the service does with WORKERS=1.
  const server = await serve();
  console.log(JSON.stringify({ port: (server.address() as { port: number }).port }));
  process.on('SIGTERM', () => process.exit(0));
} else if (cluster.isPrimary) {
  let listening = 0;
  for (let i = 0; i < count; i++) {
    cluster.fork().once('listening', (address) => {
      if (++listening === count) console.log(JSON.stringify({ port: address.port }));
    });
  }
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  await serve();
  process.on('disconnect', () => process.exit(0));
}
