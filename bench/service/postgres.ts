/**
 * The benchmark's PostgreSQL: a throwaway cluster with its durability left on (unlike the tests'), and
 * its log sized for a write-heavy service, as one would size it in production.
 */
import { startThrowawayPostgres, type ThrowawayPostgres } from '../../service/test/throwawayPostgres.ts';

export type Postgres = ThrowawayPostgres;

export function startPostgres(): Promise<Postgres> {
  return startThrowawayPostgres({
    prefix: 'mizzolo-bench-pg-',
    settings: [
      'max_connections=300',
      'shared_buffers=512MB',
      // Room for the write load's log between checkpoints: with the defaults (1 GB, 5 min) it checkpoints
      // every few seconds, and after each one the first change of every page logs the whole page.
      'max_wal_size=8GB',
      'checkpoint_timeout=30min',
    ],
    stopMode: 'fast',
    purpose: 'PostgreSQL for the benchmark',
    hint: 'apt-get install -y postgresql',
  });
}
