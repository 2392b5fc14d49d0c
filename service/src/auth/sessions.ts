/**
 * Session tokens: 32 random bytes, base64url, handed out once. Only their SHA-256 is kept, so a copy
 * of the database cannot be used to act as anyone.
 */
import { hash, randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Services } from '../actions/context.ts';
import type { Executor } from '../db/database.ts';
import { first } from '../db/prepared.ts';
import { addSession, deleteSession, sessionByHash } from '../db/sessions.ts';

const DAY_MS = 86_400_000;
/** A session's expiry is pushed forward at most this often, so that reads stay reads. */
const RENEW_EVERY_MS = DAY_MS;

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** Inside a write: a new session for the user, and its token, which only the caller ever sees. */
export async function issueSession(ex: Executor, userId: number, sessionDays: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await addSession(ex, {
    hash: hashToken(token),
    user: userId,
    now,
    expiresAt: now + sessionDays * DAY_MS,
  });
  return token;
}

/** The user a token belongs to, or null for a missing, unknown or expired one. */
export async function resolveSession(
  services: Services,
  token: string,
  log: FastifyBaseLogger,
): Promise<number | null> {
  if (token === '' || token.length > 256) return null;
  const hash = hashToken(token);
  const row = await first(sessionByHash(services.db, { hash }));
  if (!row) return null;
  const now = Date.now();
  if (row.expires_at <= now) {
    await services.writer.run('endSession', { hash }, log);
    return null;
  }
  const full = now + services.settings.sessionDays * DAY_MS;
  // Sessions expire after a stretch without use: each use (at most once a day) restarts the stretch.
  if (full - row.expires_at >= RENEW_EVERY_MS)
    await services.writer.run('renewSession', { hash, expiresAt: full }, log);
  return row.user_id;
}

/** Inside a write: ends the session of this token. */
export async function revokeSession(ex: Executor, token: string): Promise<void> {
  await deleteSession(ex, hashToken(token));
}
