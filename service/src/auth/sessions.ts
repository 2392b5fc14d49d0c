/**
 * Session tokens: 32 random bytes, base64url, handed out once. Only their SHA-256 is kept, so a copy
 * of the database cannot be used to act as anyone.
 */
import { hash, randomBytes } from 'node:crypto';
import type { Database } from '../db/database.ts';
import { first } from '../db/prepared.ts';
import { addSession, deleteSession, renewSession, sessionByHash } from '../db/sessions.ts';

const DAY_MS = 86_400_000;
/** A session's expiry is pushed forward at most this often, so that reads stay reads. */
const RENEW_EVERY_MS = DAY_MS;

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

export async function issueSession(db: Database, userId: number, sessionDays: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await addSession(db.kysely, {
    hash: hashToken(token),
    user: userId,
    now,
    expiresAt: now + sessionDays * DAY_MS,
  });
  return token;
}

/** The user a token belongs to, or null for a missing, unknown or expired one. */
export async function resolveSession(
  db: Database,
  token: string,
  sessionDays: number,
): Promise<number | null> {
  if (token === '' || token.length > 256) return null;
  const hash = hashToken(token);
  const row = await first(sessionByHash(db, { hash }));
  if (!row) return null;
  const now = Date.now();
  if (row.expires_at <= now) {
    await deleteSession(db.kysely, hash);
    return null;
  }
  const full = now + sessionDays * DAY_MS;
  // Sessions expire after a stretch without use: each use (at most once a day) restarts the stretch.
  if (full - row.expires_at >= RENEW_EVERY_MS) await renewSession(db.kysely, hash, full);
  return row.user_id;
}

export async function revokeSession(db: Database, token: string): Promise<void> {
  await deleteSession(db.kysely, hashToken(token));
}
