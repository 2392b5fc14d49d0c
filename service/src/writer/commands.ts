/**
 * What the writer does for the processes that answer requests: a write request's whole handler, the
 * session upkeep that a read may need, and the rate-limit count. Each runs where the database's writes
 * are made: on SQLite in the writer thread that every process sends them to, on PostgreSQL in the
 * process itself. Inputs and outputs cross between processes, so they are plain data.
 */
import type { Action, Envelope } from '@mizzolo/protocol';
import type { FastifyBaseLogger } from 'fastify';
import { register } from 'prom-client';
import type { Services, UserIdOf } from '../actions/context.ts';
import type { Fields } from '../actions/inputs.ts';
import type { Once } from '../actions/once.ts';
import { runHandler } from '../actions/run.ts';
import { gatheringMoves, movedKeys } from '../db/codeMoves.ts';
import { deleteSession, renewSession } from '../db/sessions.ts';
import type { MetricsJson } from '../metrics/gather.ts';
import { watchedKeys } from '../push/watched.ts';
import { memoryCounter } from '../rateLimits/counter.ts';

interface WriteRequest {
  action: Action;
  userId: number | null;
  /** The request's fields as its input table read them. */
  fields: unknown;
  /** What makes it once, when it carries a request id. */
  once: Once | undefined;
}

export function makeCommands(services: () => Services) {
  // Only used where this process counts for every process (SQLite); PostgreSQL counts in the database.
  const hits = memoryCounter();
  return {
    request: async (r: WriteRequest, log: FastifyBaseLogger): Promise<Envelope<unknown>> => {
      const s = services();
      const user = r.userId;
      // Who shared the data before the write and after it (a household joined or left) hear of it.
      const before = user === null || !r.action.startsWith('Household') ? [] : await watchedKeys(s.db, user);
      // The codes whose everyone's figures or sizes the write changed, for the estimates made from them.
      const moved = new Set<string>();
      const answer = await runHandler(
        { ...s, db: gatheringMoves(s.db, moved) },
        r.action,
        user as UserIdOf<Action>,
        r.fields as Fields<Action>,
        r.once,
        log,
      );
      const keys = movedKeys(moved);
      if (user !== null && answer.Result) {
        keys.push(...before, ...(await watchedKeys(s.db, user)));
      }
      if (keys.length > 0) s.changes.announce([...new Set(keys)]);
      return answer;
    },
    renewSession: (s: { hash: string; expiresAt: number }): Promise<void> =>
      services().db.write((ex) => renewSession(ex, s.hash, s.expiresAt)),
    endSession: (s: { hash: string }): Promise<void> =>
      services().db.write((ex) => deleteSession(ex, s.hash)),
    hit: (h: { key: string; windowMs: number }): Promise<number> => hits.hit(h.key, h.windowMs),
    // For /readyz and the metrics page: the writer answers, and what it measured.
    ready: async (_: undefined): Promise<boolean> => true,
    metrics: (_: undefined): Promise<MetricsJson> => register.getMetricsAsJSON() as Promise<MetricsJson>,
  };
}

export type Commands = ReturnType<typeof makeCommands>;
export type CommandName = keyof Commands;
export type CommandInput<N extends CommandName> = Parameters<Commands[N]>[0];
export type CommandOutput<N extends CommandName> = Awaited<ReturnType<Commands[N]>>;
