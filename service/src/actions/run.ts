import { type Action, type Envelope, isWriteAction } from '@mizzolo/protocol';
import type { FastifyBaseLogger } from 'fastify';
import { runBatch } from './batch.ts';
import type { Call, HandledAction, Services, UserIdOf } from './context.ts';
import { handlers } from './index.ts';
import type { Fields } from './inputs.ts';
import { type Once, writeOf } from './once.ts';

/**
 * Runs one request's handler on fields already read, with the user the session check settled and, for a
 * write carrying a request id, what makes it once (once.ts). The
 * dispatcher runs reads through here, and whatever makes the writes (writer/commands.ts) runs writes
 * through here too, so that a write's handler is the same code wherever it runs. A batch of writes runs
 * each of its writes through here in its turn.
 */
export function runHandler<A extends Action>(
  services: Services,
  action: A,
  userId: UserIdOf<A>,
  fields: Fields<A>,
  once: Once | undefined,
  log: FastifyBaseLogger,
): Promise<Envelope<unknown>> {
  if (action === 'WriteBatch') {
    const { Writes } = fields as Fields<'WriteBatch'>;
    return runBatch(services, userId as number, Writes, log, runHandler);
  }
  const base = { services, userId, fields, log };
  const call = (isWriteAction(action) ? { ...base, write: writeOf(services.db, once) } : base) as Call<A>;
  return (handlers[action as HandledAction] as (call: Call<A>) => Promise<Envelope<unknown>>)(call);
}
