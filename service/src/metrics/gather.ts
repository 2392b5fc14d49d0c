/**
 * One page of metrics for the whole service: this process's own, each cluster worker's (asked over the
 * processes' own channel) and the writer thread's, added up metric by metric. A source that does not
 * answer in time is left out of that page rather than holding it up.
 */
import cluster from 'node:cluster';
import { AggregatorRegistry, type MetricObjectWithValues, type MetricValue, register } from 'prom-client';

export type MetricsJson = MetricObjectWithValues<MetricValue<string>>[];
export type Source = () => Promise<MetricsJson>;

const ASK = 'mizzolo:metrics?';
const ANSWER = 'mizzolo:metrics';
const SOURCE_MS = 2000;

interface Answer {
  type: typeof ANSWER;
  id: number;
  metrics: MetricsJson;
}

/** In a cluster worker: answers the primary's requests for this process's metrics. */
export function answerMetricsRequests(): void {
  process.on('message', (m: { type?: string; id?: number }) => {
    const id = m?.id;
    if (m?.type !== ASK || typeof id !== 'number') return;
    void register.getMetricsAsJSON().then((metrics) => {
      process.send?.({ type: ANSWER, id, metrics: metrics as MetricsJson } satisfies Answer);
    });
  });
}

let nextId = 0;

/** In the primary: one source per worker running now. */
export function workerSources(): Source[] {
  return Object.values(cluster.workers ?? {}).flatMap((worker) => {
    if (!worker || worker.isDead()) return [];
    return [
      () =>
        new Promise<MetricsJson>((resolve, reject) => {
          const id = ++nextId;
          const listener = (m: Partial<Answer>) => {
            if (m?.type !== ANSWER || m.id !== id) return;
            worker.off('message', listener);
            resolve(m.metrics ?? []);
          };
          worker.on('message', listener);
          worker.once('exit', () => reject(new Error('the worker ended')));
          worker.send({ type: ASK, id });
        }),
    ];
  });
}

function within(source: Source): Promise<MetricsJson> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<MetricsJson>((resolve) => {
    timer = setTimeout(() => resolve([]), SOURCE_MS);
  });
  return Promise.race([source().catch(() => [] as MetricsJson), late]).finally(() => clearTimeout(timer));
}

export async function gather(sources: Source[]): Promise<string> {
  const all = await Promise.all([register.getMetricsAsJSON(), ...sources.map(within)]);
  return AggregatorRegistry.aggregate(all as MetricsJson[]).metrics();
}

export const CONTENT_TYPE = register.contentType;
