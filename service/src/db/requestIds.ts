/** Queries on the request ids each user's writes carried, and the answers kept with them. */
import type { Executor } from './database.ts';
import { prepareWrite } from './prepared.ts';

interface RequestKey {
  user: number;
  id: string;
}

/** The name of the key that makes a user's id unique: a second keeping of it fails on this. */
export const REQUEST_KEY = 'request_ids_pk';

/** Keeps a write's request id with its answer, in that write's transaction. */
export const keepRequest = prepareWrite(
  (ex, slot: RequestKey & { action: string; hash: string; answer: string; now: number }) =>
    ex.insertInto('request_ids').values({
      user_id: slot.user,
      request_id: slot.id,
      action: slot.action,
      body_hash: slot.hash,
      answer: slot.answer,
      created_at: slot.now,
    }),
);

/** What an earlier write with this id was, and what it was answered. */
export const keptRequest = prepareWrite((ex, slot: RequestKey) =>
  ex
    .selectFrom('request_ids')
    .select(['action', 'body_hash', 'answer'])
    .where('user_id', '=', slot.user)
    .where('request_id', '=', slot.id),
);

/** Replaces the answer kept with a request id, inside the write that kept it. */
export async function keptAnswerIs(ex: Executor, slot: RequestKey & { answer: string }): Promise<void> {
  await ex
    .updateTable('request_ids')
    .set({ answer: slot.answer })
    .where('user_id', '=', slot.user)
    .where('request_id', '=', slot.id)
    .execute();
}

/** Deletes up to `limit` of the ids older than `before`, oldest first; gives how many went. */
export async function pruneRequests(ex: Executor, before: number, limit: number): Promise<number> {
  const result = await ex
    .deleteFrom('request_ids')
    .where((eb) =>
      eb(
        eb.refTuple('request_id', 'user_id'),
        'in',
        eb
          .selectFrom('request_ids')
          .select(['request_id', 'user_id'])
          .where('created_at', '<', before)
          .orderBy('created_at')
          .limit(limit)
          .$asTuple('request_id', 'user_id'),
      ),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
