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
import { bindSession, rememberUser, type SessionUse, seenUser } from './sessionBound.ts';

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

/**
 * Looks after a session found with this expiry: ends it once passed, and pushes it on when due (at most
 * once a day, so that reads stay reads). False when it has ended.
 */
async function keptUp(
  services: Services,
  hash: string,
  expiresAt: number,
  log: FastifyBaseLogger,
): Promise<boolean> {
  const now = Date.now();
  if (expiresAt <= now) {
    await services.writer.run('endSession', { hash }, log);
    return false;
  }
  const full = now + services.settings.sessionDays * DAY_MS;
  // Sessions expire after a stretch without use: each use restarts the stretch.
  if (full - expiresAt >= RENEW_EVERY_MS)
    await services.writer.run('renewSession', { hash, expiresAt: full }, log);
  return true;
}

async function userOf(services: Services, hash: string, log: FastifyBaseLogger): Promise<number | null> {
  const row = await first(sessionByHash(services.db, { hash }));
  if (!row || !(await keptUp(services, hash, row.expires_at, log))) return null;
  return row.user_id;
}

/**
 * The session a token names, for one request, or null for a missing, unknown or expired one. On
 * PostgreSQL a read by a session this process has seen is checked by its own first read instead of a
 * statement of its own (sessionBound.ts); `withVersion` has that read bring the version of the user's
 * items too.
 */
export async function openSession(
  services: Services,
  token: string,
  effect: 'read' | 'write',
  log: FastifyBaseLogger,
  withVersion = false,
): Promise<SessionUse | null> {
  if (token === '' || token.length > 256) return null;
  const hash = hashToken(token);
  const { db } = services;
  const postgres = db.dialect === 'postgres';
  const seenAs = postgres && effect === 'read' ? seenUser(db, hash) : undefined;
  if (seenAs !== undefined) {
    return bindSession(db, {
      hash,
      userId: seenAs,
      keptUp: (expiresAt) => keptUp(services, hash, expiresAt, log),
      check: () => userOf(services, hash, log),
      withVersion,
    });
  }
  const userId = await userOf(services, hash, log);
  if (userId === null) return null;
  if (postgres) rememberUser(db, hash, userId);
  return { userId, db, held: async () => true };
}

/** Inside a write: ends the session of this token. */
export async function revokeSession(ex: Executor, token: string): Promise<void> {
  await deleteSession(ex, hashToken(token));
}
