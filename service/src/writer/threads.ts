/**
 * Starts the writer's threads from the same build as the process: in production the compiled files
 * beside the bundle, in development and tests the TypeScript sources through tsx's loader (boot.mjs),
 * since a worker thread does not take the loader its process started with.
 */
import { Worker } from 'node:worker_threads';

/** In the bundle this file's address is the bundle's own (dist/main.js), its threads beside it. */
const compiled = import.meta.url.endsWith('.js');

export function startThread(name: 'thread' | 'checkpoints', data: object): Worker {
  if (compiled) {
    const entry = new URL(`./${name}.js`, import.meta.url);
    return new Worker(entry, { workerData: { ...data, entry: entry.href } });
  }
  const entry = new URL(`./${name}.ts`, import.meta.url).href;
  return new Worker(new URL('./boot.mjs', import.meta.url), { workerData: { ...data, entry } });
}
