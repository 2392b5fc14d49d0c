/**
 * Session tokens: 32 random bytes, base64url, handed out once. Only their SHA-256 is kept, so a copy
 * of the database cannot be used to act as anyone.
 */
import { hash, randomBytes } from 'node:crypto';
import type { Store } from '../db/database.ts';
import { first, prepare } from '../db/prepared.ts';

const DAY_MS = 86_400_000;
/** A session's expiry is pushed forward at most this often, so that reads stay reads. */
const RENEW_EVERY_MS = DAY_MS;

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

export async function issueSession(store: Store, userId: number, sessionDays: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await store.db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now,
      expires_at: now + sessionDays * DAY_MS,
    })
    .execute();
  return token;
}

const sessionByHash = prepare((db, slot: { hash: never }) =>
  db.selectFrom('sessions').select(['user_id', 'expires_at']).where('token_hash', '=', slot.hash),
);

/** The user a token belongs to, or null for a missing, unknown or expired one. */
export async function resolveSession(
  store: Store,
  token: string,
  sessionDays: number,
): Promise<number | null> {
  if (token === '' || token.length > 256) return null;
  const hash = hashToken(token);
  const row = await first(sessionByHash(store, { hash }));
  if (!row) return null;
  const now = Date.now();
  if (row.expires_at <= now) {
    await store.db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    return null;
  }
  const full = now + sessionDays * DAY_MS;
  // Sessions expire after a stretch without use: each use (at most once a day) restarts the stretch.
  if (full - row.expires_at >= RENEW_EVERY_MS) {
    await store.db.updateTable('sessions').set({ expires_at: full }).where('token_hash', '=', hash).execute();
  }
  return row.user_id;
}

export async function revokeSession(store: Store, token: string): Promise<void> {
  await store.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}
