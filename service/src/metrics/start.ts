/**
 * Turns the metrics on where METRICS_PORT asks for them: the page is served by the process started
 * (the primary of several, or the one process), which gathers the workers' and the writer's figures.
 */
import { pino } from 'pino';
import type { Settings } from '../settings.ts';
import { connectWriter } from '../writer/client.ts';
import { answerMetricsRequests, type Source, workerSources } from './gather.ts';
import { watchProcessMemory } from './processes.ts';
import { type MetricsServer, serveMetrics } from './server.ts';
import { watchWal } from './wal.ts';

const quiet = pino({ level: 'silent' });

/** In a cluster worker: its figures, for the primary to gather. */
export function metricsInWorker(settings: Settings): void {
  if (settings.metricsPort === undefined) return;
  watchProcessMemory('worker');
  answerMetricsRequests();
}

export async function startMetrics(
  settings: Settings,
  role: 'primary' | 'single',
  writerPath: string | undefined,
): Promise<MetricsServer | undefined> {
  if (settings.metricsPort === undefined) return undefined;
  watchProcessMemory(role);
  const { database } = settings;
  if (database.kind === 'sqlite' && database.file !== ':memory:') watchWal(database.file);
  const writer = writerPath === undefined ? undefined : connectWriter(writerPath);
  const fromWriter: Source[] = writer ? [() => writer.run('metrics', undefined, quiet)] : [];
  const server = await serveMetrics(settings.metricsHost, settings.metricsPort, () => [
    ...(role === 'primary' ? workerSources() : []),
    ...fromWriter,
  ]);
  return {
    port: server.port,
    close: async () => {
      await server.close();
      await writer?.close();
    },
  };
}
