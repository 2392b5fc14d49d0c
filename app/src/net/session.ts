import { platform } from '../platform/current.ts';

/** Who is signed in: the profile the sign-in gave, and the token every request carries. */
export interface SessionRecord {
  userId?: string;
  displayName?: string;
  email?: string;
  imageUrl?: string;
  Token: string;
  [member: string]: unknown;
}

/** The session record in memory; undefined while nobody is signed in. */
export const session = { current: undefined as SessionRecord | undefined };

export function token(): string {
  return session.current?.Token ?? '';
}

/**
 * Who is signed in, as the outbox and the kept lists know them: the identity from the profile, not the
 * token, so that the same user signing in again finds what was left waiting. Undefined when signed out.
 */
export function signedInUser(): string | undefined {
  const record = session.current;
  if (!record) return undefined;
  const id = record.userId ?? record.email;
  return typeof id === 'string' ? id : '';
}

const SESSION_KEY = 'User';

/**
 * The one reading of a session record, on its way in from storage and on its way out to it: an object (not a
 * list) whose `Token` is text, an absent one the empty text; the profile's members are kept as they are.
 */
function sessionRecord(value: unknown): SessionRecord | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const token = record.Token;
  return { ...record, Token: typeof token === 'string' ? token : token == null ? '' : String(token) };
}

/**
 * The stored session record, or undefined when no one is signed in. A value that is not the JSON text of an
 * object cannot be a session: it counts as signed out and is cleared, so it cannot trouble the next start.
 */
export async function readSession(): Promise<SessionRecord | undefined> {
  const storage = platform().storage;
  let text: string | null;
  try {
    text = await storage.get(SESSION_KEY);
  } catch {
    return undefined;
  }
  if (text === null || text === '') return undefined;
  let record: SessionRecord | undefined;
  try {
    record = sessionRecord(JSON.parse(text));
  } catch {
    // not JSON: cleared below
  }
  if (record) return record;
  await storage.set(SESSION_KEY, '').catch(() => undefined);
  return undefined;
}

/** Stores the record as the gate will read it back. */
export async function writeSession(record: SessionRecord): Promise<void> {
  await platform().storage.set(SESSION_KEY, JSON.stringify(sessionRecord(record)));
}

export async function clearSession(): Promise<void> {
  await platform().storage.set(SESSION_KEY, '');
}
