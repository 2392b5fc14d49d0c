/**
 * The checkpoint thread: copies committed pages from the log into the database file on a connection
 * of its own, so that no commit ever stops to do it (the writer turns its automatic checkpoints off).
 *
 * PASSIVE never waits for the writer or the readers; what it could not copy, the next round does. But
 * a log is only started again from its beginning once no reader uses it, and with readers in every
 * process there always is one: copied or not, the log would grow without end. So once it passes its
 * share of the bound, a TRUNCATE round waits for the readers of the old log to finish (new readers read
 * the database file meanwhile, the log being copied whole) and empties it. That round holds the writer
 * off while it waits, so it waits only briefly, and tries again in the next round if readers remain.
 */
import { statSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';

export interface CheckpointData {
  entry: string;
  file: string;
  /** The size the log is kept under. */
  walMaxBytes: number;
}

/** How often the log's size is looked at: a burst of writes adds megabytes a second to it. */
const LOOK_EVERY_MS = 20;
/** Every this many looks, a PASSIVE round. */
const PASSIVE_EVERY = 10;
/** How long a TRUNCATE round waits for the old log's readers, holding the writer off meanwhile. */
const RESTART_WAIT_MS = 50;
/**
 * The log is emptied once past this share of its bound: the writer adds to it between looks, and a
 * round that found readers still at work leaves it to grow until the next one.
 */
const RESTART_AT = 0.5;
/** A failing round (the disk full, say) is logged once in this long, not many times a second. */
const REPORT_EVERY_MS = 60_000;

const { file, walMaxBytes } = workerData as CheckpointData;
const wal = `${file}-wal`;
const conn = new BetterSqlite3(file);
conn.pragma(`busy_timeout = ${RESTART_WAIT_MS}`);

function walBytes(): number {
  try {
    return statSync(wal).size;
  } catch {
    return 0;
  }
}

let reportedAt = 0;
let looks = 0;
function round(): void {
  try {
    const full = walBytes() > walMaxBytes * RESTART_AT;
    // With nothing new in the log, a PASSIVE round only reads the log's header.
    if (full || ++looks % PASSIVE_EVERY === 0) conn.pragma('wal_checkpoint(PASSIVE)');
    if (full) conn.pragma('wal_checkpoint(TRUNCATE)');
  } catch (err) {
    // The next round tries again; the writer reports the writes that fail for the same reason.
    const now = Date.now();
    if (now - reportedAt < REPORT_EVERY_MS) return;
    reportedAt = now;
    console.error(`mizzolo: a checkpoint failed (${err instanceof Error ? err.message : String(err)})`);
  }
}

const timer = setInterval(round, LOOK_EVERY_MS);

parentPort?.on('message', (m: { type: string }) => {
  if (m.type !== 'stop') return;
  clearInterval(timer);
  round();
  conn.close();
  parentPort?.postMessage({ type: 'stopped' });
});
