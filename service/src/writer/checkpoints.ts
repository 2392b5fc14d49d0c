/**
 * The checkpoint thread: copies committed pages from the log into the database file on a connection
 * of its own, so that no commit ever stops to do it (the writer turns its automatic checkpoints off).
 * PASSIVE never waits for the writer or the readers; what it could not copy, the next round does.
 */
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';

export interface CheckpointData {
  entry: string;
  file: string;
}

const EVERY_MS = 200;

const { file } = workerData as CheckpointData;
const conn = new BetterSqlite3(file);
conn.pragma('busy_timeout = 5000');

// With nothing new in the log, a round only reads the log's header.
const timer = setInterval(() => {
  if (!process.env.NO_CKPT) conn.pragma('wal_checkpoint(PASSIVE)');
}, EVERY_MS);

parentPort?.on('message', (m: { type: string }) => {
  if (m.type !== 'stop') return;
  clearInterval(timer);
  conn.pragma('wal_checkpoint(PASSIVE)');
  conn.close();
  parentPort?.postMessage({ type: 'stopped' });
});
