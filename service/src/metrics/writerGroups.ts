/** The SQLite writer's groups: how many writes each commits, how long its commit takes, what waits behind it. */
import { Gauge, Histogram } from 'prom-client';

const size = new Histogram({
  name: 'mizzolo_writer_group_size',
  help: 'Writes committed together in one group',
  buckets: [1, 2, 4, 8, 16, 32, 64, 128, 256, 512],
});

const commit = new Histogram({
  name: 'mizzolo_writer_group_commit_seconds',
  help: 'Time to run and commit one group of writes, to disk',
  buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 5],
});

const queued = new Gauge({
  name: 'mizzolo_writer_queue_length',
  help: 'Writes waiting for the next group when the last one committed',
  aggregator: 'max',
});

export function groupCommitted(writes: number, seconds: number, waiting: number): void {
  size.observe(writes);
  commit.observe(seconds);
  queued.set(waiting);
}
