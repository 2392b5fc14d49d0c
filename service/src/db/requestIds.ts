/** Queries on the request ids each user's writes carried, and the answers kept with them. */
import type { Executor } from './database.ts';
import { first, prepareWrite } from './prepared.ts';

export interface RequestKey {
  user: number;
  id: string;
}

/**
 * Claims the id for one write, with a placeholder answer; false when it is claimed already. On
 * PostgreSQL a claim that another transaction holds uncommitted waits for it: a commit makes this one
 * false, a rollback lets it through.
 */
const insertClaim = prepareWrite((ex, slot: RequestKey & { action: string; hash: string; now: number }) =>
  ex
    .insertInto('request_ids')
    .values({
      user_id: slot.user,
      request_id: slot.id,
      action: slot.action,
      body_hash: slot.hash,
      answer: '',
      created_at: slot.now,
    })
    .onConflict((oc) => oc.columns(['user_id', 'request_id']).doNothing())
    .returning('user_id'),
);

export async function claimRequest(
  ex: Executor,
  claim: RequestKey & { action: string; hash: string; now: number },
): Promise<boolean> {
  return (await first(insertClaim(ex, claim))) !== undefined;
}

/** Keeps the answer a claimed write gave, in that write's transaction. */
export const keepAnswer = prepareWrite((ex, slot: RequestKey & { answer: string }) =>
  ex
    .updateTable('request_ids')
    .set({ answer: slot.answer })
    .where('user_id', '=', slot.user)
    .where('request_id', '=', slot.id),
);

/** What an earlier write with this id was, and what it was answered. */
export const keptRequest = prepareWrite((ex, slot: RequestKey) =>
  ex
    .selectFrom('request_ids')
    .select(['action', 'body_hash', 'answer'])
    .where('user_id', '=', slot.user)
    .where('request_id', '=', slot.id),
);

/** Deletes up to `limit` of the ids older than `before`, oldest first; gives how many went. */
export async function pruneRequests(ex: Executor, before: number, limit: number): Promise<number> {
  const result = await ex
    .deleteFrom('request_ids')
    .where((eb) =>
      eb(
        eb.refTuple('user_id', 'request_id'),
        'in',
        eb
          .selectFrom('request_ids')
          .select(['user_id', 'request_id'])
          .where('created_at', '<', before)
          .orderBy('created_at')
          .limit(limit)
          .$asTuple('user_id', 'request_id'),
      ),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
