/**
 * Request ids are kept for REQUEST_ID_KEEP_DAYS, then pruned. The service cannot tell whether a phone still
 * holds a write that old: one that arrives after its id is gone is made as a new write. Only the app can
 * guard against that, by asking before it sends a write kept longer than this.
 *
 * Pruning runs on a timer of each process, not in requests, so that no request pays for it: a few small
 * deletes an hour, each a write of its own, so that a request waits at most for one of them.
 */
import { REQUEST_ID_KEEP_DAYS } from '@mizzolo/protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from './db/database.ts';
import { pruneRequests } from './db/requestIds.ts';

const DAY_MS = 24 * 60 * 60_000;
export const KEEP_REQUEST_IDS_MS = REQUEST_ID_KEEP_DAYS * DAY_MS;
const EVERY_MS = 60 * 60_000;
/** The first run waits a little after start, and a random while more, so that workers do not coincide. */
const FIRST_MS = 60_000;
const PRUNE_BATCH = 500;
/** Between two batches, time for the writes that queued meanwhile. */
const PAUSE_MS = 50;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Deletes every request id older than the keeping time, one batch at a time; gives how many went. */
export async function pruneRequestIds(
  db: Database,
  options: { now?: number; batch?: number; stopped?: () => boolean } = {},
): Promise<number> {
  const before = (options.now ?? Date.now()) - KEEP_REQUEST_IDS_MS;
  const batch = options.batch ?? PRUNE_BATCH;
  let total = 0;
  for (;;) {
    const gone = await db.write((ex) => pruneRequests(ex, before, batch));
    total += gone;
    if (gone < batch || options.stopped?.()) return total;
    await pause(PAUSE_MS);
  }
}

export interface Pruning {
  /** Stops the timer and waits for a run in progress to finish its batch. */
  stop(): Promise<void>;
}

export function startPruning(db: Database, log: FastifyBaseLogger): Pruning {
  let stopped = false;
  let running: Promise<unknown> = Promise.resolve();
  const run = () => {
    running = pruneRequestIds(db, { stopped: () => stopped })
      .then((gone) => {
        if (gone > 0) log.info({ gone }, 'old request ids pruned');
      })
      .catch((err: unknown) => log.warn({ err }, 'pruning request ids failed; it is tried again later'));
  };
  let interval: NodeJS.Timeout | undefined;
  const first = setTimeout(
    () => {
      run();
      interval = setInterval(run, EVERY_MS).unref();
    },
    FIRST_MS + Math.random() * FIRST_MS,
  ).unref();
  return {
    async stop() {
      stopped = true;
      clearTimeout(first);
      clearInterval(interval);
      await running;
    },
  };
}
