/**
 * Whether this process should be sent requests: the database answers, its schema is the one this
 * version needs, the writer answers, and the process is not stopping. Each check gets a short time, so
 * that a database that hangs makes the answer "not ready" rather than no answer.
 */
import { sql } from 'kysely';
import { pino } from 'pino';
import type { Services } from './actions/context.ts';
import { schemaIsCurrent } from './db/database.ts';

/** Set by a stop before it closes anything, so that load balancers turn away first. */
export interface Readiness {
  draining: boolean;
}

type Failing = 'draining' | 'database' | 'schema' | 'writer';

const CHECK_MS = 2000;
const quiet = pino({ level: 'silent' });

async function within(check: () => Promise<boolean>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), CHECK_MS);
  });
  try {
    return await Promise.race([check().catch(() => false), late]);
  } finally {
    clearTimeout(timer);
  }
}

export async function failingChecks(services: Services, readiness: Readiness): Promise<Failing[]> {
  if (readiness.draining) return ['draining'];
  const { db, writer } = services;
  const [database, schema, writes] = await Promise.all([
    within(async () => (await sql`select 1 as one`.execute(db.kysely)).rows.length === 1),
    within(() => schemaIsCurrent(db)),
    within(() => writer.run('ready', undefined, quiet)),
  ]);
  const failing: Failing[] = [];
  if (!database) failing.push('database');
  if (!schema) failing.push('schema');
  if (!writes) failing.push('writer');
  return failing;
}
