// Starts a thread written in TypeScript: worker threads do not take the loader the process started with.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
