/**
 * Stopping within a deadline. The listener closes at once and idle connections with it; requests in
 * progress get until the deadline to finish, and the connections still open then are closed, so a
 * client that never finishes sending cannot hold a stop up forever.
 */
import type { FastifyInstance } from 'fastify';

/** How long the close itself may take once every connection has been cut. */
const AFTER_CUT_MS = 2000;

export interface Closed {
  /** Connections were still open at the deadline and were cut. */
  forced: boolean;
}

/** Waits for `work`, but no longer than `ms`; true when it finished in time. */
export async function finishedWithin(work: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), ms);
  });
  try {
    return (await Promise.race([work.then(() => 'done' as const), late])) === 'done';
  } finally {
    clearTimeout(timer);
  }
}

export async function closeWithin(app: FastifyInstance, deadlineMs: number): Promise<Closed> {
  const closing = app.close();
  if (await finishedWithin(closing, deadlineMs)) return { forced: false };
  app.server.closeAllConnections();
  await finishedWithin(closing, AFTER_CUT_MS);
  return { forced: true };
}
