/**
 * The HTTP edges on a real socket: senders that stall or trickle, too many connections, and a stop
 * that does not wait forever for a request in progress.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { requestPath } from '@mizzolo/protocol';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { type Database, migrate, openDatabase } from '../src/db/database.ts';
import { buildApp } from '../src/http.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import { closeWithin } from '../src/shutdown.ts';

interface Running {
  app: FastifyInstance;
  port: number;
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** The real app listening on loopback, with some settings changed past what an operator may set. */
async function listening(changes: Partial<Settings>): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), 'mizzolo-edges-'));
  const settings = {
    ...loadSettings({ DATABASE_URL: `sqlite:${join(dir, 'edges.sqlite')}`, APP_DIR: dir }),
    ...changes,
  };
  const db: Database = openDatabase(settings.database);
  await migrate(db);
  const app = await buildApp({ settings, db, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  cleanups.push(async () => {
    app.server.closeAllConnections();
    await app.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return { app, port: (app.server.address() as { port: number }).port };
}

/** A raw connection, with what the server sent and when it closed. */
function open(port: number): { socket: Socket; received: () => string; closed: Promise<number> } {
  const socket = connect(port, '127.0.0.1');
  const started = Date.now();
  let text = '';
  socket.on('data', (chunk) => {
    text += chunk.toString();
  });
  socket.on('error', () => undefined);
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now() - started)));
  cleanups.push(() => {
    socket.destroy();
  });
  return { socket, received: () => text, closed };
}

const HEAD = `POST ${requestPath('StoreList')} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n`;

describe('HTTP edges', () => {
  it.each([
    ['stalls', false],
    ['trickles a byte at a time', true],
  ])('closes a request whose body %s once the request time is up', async (_case, trickle) => {
    const { port } = await listening({ requestTimeoutMs: 400 });
    const client = open(port);
    client.socket.write(`${HEAD}Token=`);
    let sent = 0;
    const drip = trickle
      ? setInterval(() => {
          if (!client.socket.destroyed) client.socket.write('a');
          sent++;
        }, 50)
      : undefined;
    const after = await Promise.race([
      client.closed,
      new Promise<number>((r) => setTimeout(() => r(-1), 3000)),
    ]);
    clearInterval(drip);
    expect(after).toBeGreaterThan(0);
    // Cut for taking too long, not for going quiet: the trickle kept the socket busy all along.
    if (trickle) expect(sent).toBeGreaterThan(5);
    expect(client.received()).not.toContain('"Result":true');
  });

  it.each([
    [
      'a Content-Length that is not a number',
      `${HEAD.replace('Content-Length: 1000', 'Content-Length: 12a')}Token=`,
      400,
    ],
    [
      'a malformed request line',
      'POST /index.php?a=Store&b=StoreList HTTP/1.1 extra\r\nHost: x\r\n\r\n',
      400,
    ],
    ['a method that is not one', 'P@ST / HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    [
      'bytes after a body that read as a second request',
      `${HEAD.replace('Content-Length: 1000', 'Content-Length: 6')}Token=garbage that is no request\r\n\r\n`,
      400,
    ],
    [
      'headers past the size allowed',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])('answers %s with the envelope and closes', async (_case, request, status) => {
    const { port } = await listening({});
    const client = open(port);
    client.socket.write(request);
    await client.closed;
    const text = client.received();
    // The last answer on the connection is the parser's refusal; one before it may be the first request's.
    const last = text.slice(text.lastIndexOf('HTTP/1.1 '));
    expect(last).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(last).toMatch(/\r\ncontent-type: application\/json; charset=utf-8\r\n/i);
    expect(last).toMatch(/\r\ncache-control: no-store\r\n/i);
    const body = JSON.parse(last.slice(last.indexOf('\r\n\r\n') + 4));
    expect(body).toMatchObject({ Result: false });
    expect(typeof body.Message).toBe('string');
    expect(text).not.toContain('"statusCode"');
  });

  it('answers the request read before such bytes first, then refuses the bytes, in order', async () => {
    const { port } = await listening({});
    const client = open(port);
    const head = HEAD.replace('Content-Length: 1000', 'Content-Length: 6');
    client.socket.write(`${head}Token=garbage that is no request\r\n\r\n`);
    await client.closed;
    const answers = client.received().split(/(?=HTTP\/1\.1 )/);
    expect(answers.map((a) => a.slice(0, 12))).toEqual(['HTTP/1.1 200', 'HTTP/1.1 400']);
    // The first request's own answer: its empty token is refused as any request's would be.
    expect(answers[0]).toContain('"Result":false');
    expect(answers[0]).toContain('"Code":"SessionEnded"');
    expect(answers[1]).toContain(`"Message":"${'無法讀取送出的資料。'}"`);
  });

  it('answers a request too slow to arrive with the envelope', async () => {
    const { port } = await listening({ requestTimeoutMs: 300 });
    const client = open(port);
    client.socket.write(`${HEAD}Token=`);
    // Busy all along, so that it is cut for taking too long rather than for going quiet.
    const drip = setInterval(() => {
      if (!client.socket.destroyed) client.socket.write('a');
    }, 30);
    await client.closed;
    clearInterval(drip);
    expect(client.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(client.received()).toContain('"Result":false');
  });

  it('closes connections past the cap at once and keeps serving the others', async () => {
    const { port } = await listening({ maxConnections: 2 });
    const first = open(port);
    const second = open(port);
    await new Promise((r) => setTimeout(r, 100));
    const third = open(port);
    expect(await third.closed).toBeLessThan(2000);
    first.socket.write(`GET /nothing HTTP/1.1\r\nHost: x\r\n\r\n`);
    await new Promise((r) => setTimeout(r, 200));
    expect(first.received()).toMatch(/^HTTP\/1\.1 404/);
    expect(second.socket.destroyed).toBe(false);
  });

  it('stops at the deadline, cutting a request still in progress', async () => {
    const { app, port } = await listening({ requestTimeoutMs: 60_000 });
    const client = open(port);
    client.socket.write(`${HEAD}Token=`);
    await new Promise((r) => setTimeout(r, 100));
    const started = Date.now();
    expect(await closeWithin(app, 300)).toEqual({ forced: true });
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(Date.now() - started).toBeLessThan(3000);
    await client.closed;
  });

  it('stops at once when nothing is in progress, idle kept-alive connections included', async () => {
    const { app, port } = await listening({});
    const client = open(port);
    client.socket.write(`GET /nothing HTTP/1.1\r\nHost: x\r\n\r\n`);
    await new Promise((r) => setTimeout(r, 200));
    expect(client.received()).toMatch(/^HTTP\/1\.1 404/);
    const started = Date.now();
    expect(await closeWithin(app, 5000)).toEqual({ forced: false });
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
