/**
 * The PostgreSQL of the service tests: a throwaway cluster, its durability off since nothing in it is
 * kept. TEST_DATABASE_URL skips all this and uses the database it names. If PostgreSQL cannot be started
 * the run fails: the tests must not quietly cover SQLite alone.
 */
import type { TestProject } from 'vitest/node';
import { startThrowawayPostgres } from './throwawayPostgres.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  const given = process.env.TEST_DATABASE_URL;
  if (given) {
    project.provide('postgresUrl', given);
    return undefined;
  }
  const cluster = await startThrowawayPostgres({
    prefix: 'mizzolo-pg-',
    settings: ['fsync=off', 'max_connections=300'],
    stopMode: 'immediate',
    purpose: 'the test PostgreSQL',
    hint: 'run `apt-get install -y postgresql`, or set TEST_DATABASE_URL',
  });
  project.provide('postgresUrl', cluster.url);
  return cluster.stop;
}
