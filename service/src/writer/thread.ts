/**
 * The writer thread: holds the one write connection to the SQLite database and runs every process's
 * writes on it, committed in durable groups (database.ts), taking commands from a local socket. The
 * thread's own event loop is free of HTTP, so a group that commits delays no read anywhere.
 */
import { rmSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';
import { importJWK, type JWK } from 'jose';
import { pino } from 'pino';
import { openDatabase } from '../db/database.ts';
import { isUnavailable } from '../db/unavailable.ts';
import type { DevIssuer } from '../devIdentity/issuer.ts';
import { startPruning } from '../pruning.ts';
import { type ChangeFeed, localFeed } from '../push/feed.ts';
import { makeServices } from '../services.ts';
import type { Settings } from '../settings.ts';
import { type CommandName, makeCommands } from './commands.ts';
import { type Call, type Moved, type Reply, sender, unframer } from './frames.ts';
import { localWriter } from './writer.ts';

export interface ThreadData {
  entry: string;
  settings: Settings;
  socketPath: string;
  devPublicJwk: JWK | undefined;
}

export type FromThread =
  | { type: 'ready' }
  | { type: 'stopped' }
  /** The answer to a ping: how long the oldest command in flight has been running, in ms. */
  | { type: 'pong'; oldestMs: number };
export type ToThread = { type: 'stop' } | { type: 'ping' };

const { settings, socketPath, devPublicJwk } = workerData as ThreadData;
const log = pino({ level: settings.logLevel, base: { writer: true } });
const db = openDatabase(settings.database, { checkpointsElsewhere: true });
const dev = devPublicJwk
  ? { publicKey: (await importJWK(devPublicJwk, 'RS256')) as DevIssuer['publicKey'] }
  : undefined;
// The handlers here write on this thread's own connection: their writer is this thread.
const commands = makeCommands(() => services);
const sockets = new Set<{ socket: Socket; send: (message: unknown) => void }>();
/** Every process hears of every write, for the waits for changes it holds (push/feed.ts). */
const changes: ChangeFeed = {
  ...localFeed(),
  announce(keys) {
    const moved: Moved = { moved: [...keys] };
    for (const peer of sockets) peer.send(moved);
  },
};
const services = makeServices({ settings, db, dev, writer: localWriter(commands), changes });
const writer = services.writer;
const pruning = startPruning(db, log);

/** A full disk fails every write: said once in this long, not once each. */
const UNAVAILABLE_REPORT_MS = 10_000;
let unavailableSaidAt = 0;
let inFlight = 0;
/** When each command in flight came in (a Map keeps them oldest first). */
const running = new Map<number, number>();
let callCount = 0;
let idle: (() => void) | undefined;

function serve(socket: Socket): void {
  socket.setNoDelay(true);
  // A process that went away takes its answers with it; the writes stay done.
  const send = sender(socket);
  const peer = { socket, send };
  sockets.add(peer);
  const onCall = (message: unknown) => {
    const call = message as Call;
    inFlight++;
    const token = ++callCount;
    running.set(token, Date.now());
    writer
      .run(call.name as CommandName, call.input as never, log)
      .then(
        (value) => send({ id: call.id, ok: true, value } satisfies Reply),
        (err: unknown) => {
          if (!isUnavailable(err)) log.error({ err, command: call.name }, 'a write failed');
          else if (Date.now() - unavailableSaidAt > UNAVAILABLE_REPORT_MS) {
            unavailableSaidAt = Date.now();
            log.error({ err }, 'the database cannot be written; writes are refused until it can');
          }
          send({
            id: call.id,
            ok: false,
            error: err instanceof Error ? err.message : String(err),
            unavailable: isUnavailable(err),
          } satisfies Reply);
        },
      )
      .finally(() => {
        running.delete(token);
        inFlight--;
        if (inFlight === 0) idle?.();
      });
  };
  const read = unframer(onCall);
  socket.on('data', (chunk) => {
    try {
      read(chunk);
    } catch (err) {
      log.error({ err }, 'a broken message from a process; its connection is closed');
      socket.destroy();
    }
  });
  socket.on('error', () => undefined);
  socket.on('close', () => sockets.delete(peer));
}

rmSync(socketPath, { force: true });
const server = createServer(serve);
server.listen(socketPath, () => parentPort?.postMessage({ type: 'ready' } satisfies FromThread));

parentPort?.on('message', async (m: ToThread) => {
  if (m.type === 'ping') {
    const oldest = running.values().next();
    const oldestMs = oldest.done ? 0 : Date.now() - oldest.value;
    parentPort?.postMessage({ type: 'pong', oldestMs } satisfies FromThread);
    return;
  }
  if (m.type !== 'stop') return;
  server.close();
  await pruning.stop();
  // The processes have stopped sending by now; what they sent last is finished and answered.
  if (inFlight > 0) await new Promise<void>((resolve) => (idle = resolve));
  for (const peer of sockets) peer.socket.end();
  await db.close();
  parentPort?.postMessage({ type: 'stopped' } satisfies FromThread);
});
