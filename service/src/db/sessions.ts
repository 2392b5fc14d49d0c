/** Queries on sessions, found by the hash of their token. */
import type { Executor } from './database.ts';
import { prepare } from './prepared.ts';

export const sessionByHash = prepare((ex, slot: { hash: string }) =>
  ex.selectFrom('sessions').select(['user_id', 'expires_at']).where('token_hash', '=', slot.hash),
);

export async function addSession(
  ex: Executor,
  session: { hash: string; user: number; now: number; expiresAt: number },
): Promise<void> {
  await ex
    .insertInto('sessions')
    .values({
      token_hash: session.hash,
      user_id: session.user,
      created_at: session.now,
      expires_at: session.expiresAt,
    })
    .execute();
}

export async function renewSession(ex: Executor, hash: string, expiresAt: number): Promise<void> {
  await ex.updateTable('sessions').set({ expires_at: expiresAt }).where('token_hash', '=', hash).execute();
}

export async function deleteSession(ex: Executor, hash: string): Promise<void> {
  await ex.deleteFrom('sessions').where('token_hash', '=', hash).execute();
}
