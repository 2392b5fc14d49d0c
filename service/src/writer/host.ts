/**
 * Starts the SQLite writer: the writer thread, on a socket in a folder only this user can open, and
 * the checkpoint thread beside it. The process that starts it (the one process, or the primary of
 * several) stops it last, once no process is left to send it writes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import type { JWK } from 'jose';
import type { Settings } from '../settings.ts';
import type { CheckpointData } from './checkpoints.ts';
import type { FromThread, ThreadData, ToThread } from './thread.ts';
import { startThread } from './threads.ts';

export interface WriterHost {
  /** The socket the HTTP processes connect to (writer/client.ts). */
  socketPath: string;
  /** Finishes the writes sent, closes the database and ends both threads. */
  stop(): Promise<void>;
}

interface WriterOptions {
  /** The local issuer's public key, for the sign-ins the writer runs. */
  devPublicJwk?: JWK | undefined;
  /** Called if the writer thread fails: without it nothing can be written any more. */
  onFailure(err: Error): void;
}

/** Waits for a thread's message of this type, or fails with the thread. */
function until(thread: Worker, type: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: { type?: string }) => {
      if (m.type !== type) return;
      done();
      resolve();
    };
    const onError = (err: Error) => {
      done();
      reject(err);
    };
    const onExit = (code: number) => {
      done();
      reject(new Error(`the thread ended (exit ${code})`));
    };
    const done = () => {
      thread.off('message', onMessage);
      thread.off('error', onError);
      thread.off('exit', onExit);
    };
    thread.on('message', onMessage);
    thread.on('error', onError);
    thread.on('exit', onExit);
  });
}

/**
 * A writer whose thread stops answering (its event loop held by a call that does not return) or whose
 * oldest command has run for longer than `stallMs` holds every write: it is reported as failed, and
 * the service stops (non-zero) for its supervisor to start it again. A thread cannot be stopped in
 * the middle of a call into SQLite, so nothing less would free the database.
 */
function watchForStall(thread: Worker, stallMs: number, failed: (err: Error) => void): NodeJS.Timeout {
  let answeredAt = Date.now();
  let oldestMs = 0;
  let reported = false;
  thread.on('message', (m: FromThread) => {
    if (m.type !== 'pong') return;
    answeredAt = Date.now();
    oldestMs = m.oldestMs;
  });
  const every = Math.max(50, Math.min(1000, stallMs / 5));
  let tickedAt = Date.now();
  return setInterval(() => {
    const now = Date.now();
    // This process itself was held up (its answers may be waiting unread): judge from the next tick.
    if (now - tickedAt > 3 * every) answeredAt = Math.max(answeredAt, now - every);
    tickedAt = now;
    const silentMs = now - answeredAt;
    if (!reported && (silentMs > stallMs || oldestMs > stallMs)) {
      reported = true;
      const what =
        silentMs > stallMs ? `answered nothing for ${silentMs} ms` : `held a command ${oldestMs} ms`;
      failed(new Error(`the writer ${what} (WRITER_STALL_MS is ${stallMs})`));
    }
    thread.postMessage({ type: 'ping' } satisfies ToThread);
  }, every).unref();
}

export async function startWriter(settings: Settings, options: WriterOptions): Promise<WriterHost> {
  if (settings.database.kind !== 'sqlite') throw new Error('only SQLite has a writer of its own');
  const file = settings.database.file;
  // mkdtemp makes the folder readable by its owner alone, and the socket inherits that protection.
  const dir = mkdtempSync(join(tmpdir(), 'mizzolo-writer-'));
  const socketPath = join(dir, 'writer.sock');
  const thread = startThread('thread', {
    settings,
    socketPath,
    devPublicJwk: options.devPublicJwk,
  } satisfies Omit<ThreadData, 'entry'>);
  try {
    await until(thread, 'ready');
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  const checkpoints = startThread('checkpoints', {
    file,
    walMaxBytes: settings.walMaxMb * 2 ** 20,
  } satisfies Omit<CheckpointData, 'entry'>);
  let stopping = false;
  const failed = (err: Error) => {
    if (!stopping) options.onFailure(err);
  };
  thread.on('error', failed);
  thread.on('exit', (code) => failed(new Error(`the writer thread ended (exit ${code})`)));
  checkpoints.on('error', failed);
  const watch = watchForStall(thread, settings.writerStallMs, failed);

  return {
    socketPath,
    async stop() {
      if (stopping) return;
      stopping = true;
      clearInterval(watch);
      const threadStopped = until(thread, 'stopped');
      thread.postMessage({ type: 'stop' } satisfies ToThread);
      await threadStopped.catch(() => undefined);
      const checkpointsStopped = until(checkpoints, 'stopped');
      checkpoints.postMessage({ type: 'stop' });
      await checkpointsStopped.catch(() => undefined);
      await Promise.all([thread.terminate(), checkpoints.terminate()]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
