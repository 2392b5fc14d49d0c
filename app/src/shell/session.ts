import { platform } from '../platform/current.ts';
import type { SessionRecord } from './context.ts';

export const SESSION_KEY = 'User';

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
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      const record = value as SessionRecord;
      if (typeof record.Token !== 'string') record.Token = record.Token == null ? '' : String(record.Token);
      return record;
    }
  } catch {
    // not JSON: cleared below
  }
  await storage.set(SESSION_KEY, '').catch(() => undefined);
  return undefined;
}

export async function writeSession(record: SessionRecord): Promise<void> {
  await platform().storage.set(SESSION_KEY, JSON.stringify(record));
}

export async function clearSession(): Promise<void> {
  await platform().storage.set(SESSION_KEY, '');
}
