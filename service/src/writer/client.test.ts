import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pino } from 'pino';
import { afterEach, describe, expect, it } from 'vitest';
import { isUnavailable } from '../db/unavailable.ts';
import { connectWriter, deadlineOf } from './client.ts';
import { type Call, sender, unframer } from './frames.ts';

const log = pino({ level: 'silent' });

/** A writer that answers the calls `delayOf` gives a delay for (in ms), and never the others. */
function fakeWriter(delayOf: (call: Call) => number | undefined) {
  const dir = mkdtempSync(join(tmpdir(), 'mizzolo-fake-writer-'));
  const path = join(dir, 'w.sock');
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    const send = sender(socket);
    socket.on(
      'data',
      unframer((m) => {
        const call = m as Call;
        const delay = delayOf(call);
        // Each answer has its own timer, so a later call with a shorter delay is answered first;
        // only the id pairs them up.
        if (delay !== undefined) setTimeout(() => send({ id: call.id, ok: true, value: call.input }), delay);
      }),
    );
  });
  server.listen(path);
  return {
    path,
    close: () => {
      // Closing the server only stops new connections, so the open ones are destroyed here.
      for (const s of sockets) s.destroy();
      server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('commands to the writer', () => {
  const cleanups: (() => unknown)[] = [];
  afterEach(async () => {
    // Last registered goes first: the client closes while the fake writer is still there to end
    // its side. Emptying the list keeps a cleanup from running again after the next test.
    for (const c of cleanups.splice(0).reverse()) await c();
  });

  it('give up on a command the writer has not answered in time, as "try again later"', async () => {
    const fake = fakeWriter((call) => (call.name === 'hit' ? undefined : 0));
    cleanups.push(fake.close);
    const writer = connectWriter(fake.path, { deadlineMs: 100 });
    cleanups.push(() => writer.close());
    const silent = writer.run('hit', { key: 'k', windowMs: 1 }, log);
    await expect(silent).rejects.toThrow('the writer did not answer hit within 100 ms');
    expect(isUnavailable(await silent.catch((e: unknown) => e))).toBe(true);
    // The same connection still serves the commands that are answered.
    expect(await writer.run('ready', undefined, log)).toBeUndefined();
  });

  it('drop an answer that comes after its command was given up on, and take the next ones', async () => {
    // With a 200 ms limit, "late" is given up on at 200 and its answer comes at about 300, while
    // the 150 ms pause below lasts until about 350.
    const fake = fakeWriter((call) => ((call.input as { key: string }).key === 'late' ? 300 : 0));
    cleanups.push(fake.close);
    const writer = connectWriter(fake.path, { deadlineMs: 200 });
    cleanups.push(() => writer.close());
    const hit = (key: string) => writer.run('hit', { key, windowMs: 1 }, log) as Promise<unknown>;
    await expect(hit('late')).rejects.toThrow('did not answer');
    const next = hit('next');
    // The late answer arrives in between.
    await new Promise((r) => setTimeout(r, 150));
    expect(await next).toEqual({ key: 'next', windowMs: 1 });
    expect(await hit('after')).toEqual({ key: 'after', windowMs: 1 });
  });

  it('a command that cannot be copied to the writer fails alone', async () => {
    const fake = fakeWriter(() => 0);
    cleanups.push(fake.close);
    const writer = connectWriter(fake.path);
    cleanups.push(() => writer.close());
    let deep: unknown = [];
    // Deep enough that serialising it overflows the stack. That throws before anything is written
    // to the socket, so the stream stays whole for the next command.
    for (let i = 0; i < 20_000; i++) deep = [deep];
    await expect(writer.run('hit', { key: deep as string, windowMs: 1 }, log)).rejects.toThrow();
    expect(await writer.run('hit', { key: 'k', windowMs: 2 }, log)).toEqual({ key: 'k', windowMs: 2 });
  });

  it.each([
    ['a write with a 10 s limit', 'ShoppingEnd', 10_000],
    ['a write with a 30 s limit', 'StoreAdd', 30_000],
  ] as const)('wait for %s as long as its limit', (_, action, ms) => {
    expect(deadlineOf('request', { action, userId: 1, fields: {}, once: undefined })).toBe(ms);
  });

  it('wait for a session renewal no longer than the shortest request limit', () => {
    // Any command but "request" gets the smallest timeout in the catalogue, whatever its input.
    expect(deadlineOf('renewSession', { hash: 'h', expiresAt: 1 })).toBe(10_000);
  });
});
