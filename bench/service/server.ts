/**
 * The measured servers, in a process of their own so that the load generator does not share their
 * CPU: a bare node:http hello world and the purchase service over the seeded SQLite file.
 */
import { createServer } from 'node:http';
import { migrate, openDatabase } from '../../service/src/db/database.ts';
import { buildApp } from '../../service/src/http.ts';
import { loadSettings } from '../../service/src/settings.ts';

const hello = createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'text/plain' });
  res.end('hello world');
});
await new Promise<void>((resolve) => hello.listen(0, '127.0.0.1', resolve));

const settings = loadSettings({
  ...process.env,
  PORT: '0',
  DEV_SIGN_IN: '0',
  LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
});
const store = openDatabase(settings.database);
await migrate(store);
const app = await buildApp({ settings, store });
await app.listen({ port: 0, host: '127.0.0.1' });

const port = (s: { address(): unknown }) => (s.address() as { port: number }).port;
const ports = { hello: port(hello), service: port(app.server) };
if (process.send) process.send(ports);
else console.log(JSON.stringify(ports));
process.on('message', async (m) => {
  if (m === 'stop') {
    hello.close();
    await app.close();
    await store.close();
    process.exit(0);
  }
});
// Lets a profiler (node --cpu-prof) write its file when the run is interrupted.
process.on('SIGINT', () => process.exit(0));
