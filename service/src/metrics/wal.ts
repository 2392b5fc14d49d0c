/** The size of SQLite's log file (`-wal`), read when the metrics are asked for. */
import { statSync } from 'node:fs';
import { Gauge } from 'prom-client';

let made = false;

export function watchWal(databaseFile: string): void {
  if (made) return;
  made = true;
  new Gauge({
    name: 'mizzolo_sqlite_wal_bytes',
    help: "Size of the SQLite database's -wal file",
    aggregator: 'max',
    collect() {
      this.set(statSync(`${databaseFile}-wal`, { throwIfNoEntry: false })?.size ?? 0);
    },
  });
}
