/** Requests by action and outcome, and how long each action takes, in the process that answers them. */
import { Counter, Histogram } from 'prom-client';

export type Outcome = 'ok' | 'unchanged' | 'refused' | 'client_error' | 'unavailable' | 'server_error';

const requests = new Counter({
  name: 'mizzolo_requests_total',
  help: 'Requests answered, by action and outcome',
  labelNames: ['action', 'outcome'] as const,
});

const duration = new Histogram({
  name: 'mizzolo_request_duration_seconds',
  help: 'Time from the request read to its answer sent, by action',
  labelNames: ['action'] as const,
  buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
});

export function observeRequest(action: string, outcome: Outcome, seconds: number): void {
  requests.inc({ action, outcome });
  duration.observe({ action }, seconds);
}
