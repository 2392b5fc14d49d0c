/** What became of a request, for its log line and metrics: set where the answer is made. */
import type { FastifyReply } from 'fastify';
import type { Outcome } from '../metrics/requests.ts';

const refused = new WeakSet<FastifyReply>();

/** An answer in the envelope that says no (an input refused, a session ended). */
export function markRefused(reply: FastifyReply): void {
  refused.add(reply);
}

export function outcomeOf(reply: FastifyReply): Outcome {
  const status = reply.statusCode;
  if (status === 304) return 'unchanged';
  if (status === 503) return 'unavailable';
  if (status >= 500) return 'server_error';
  if (status >= 400) return 'client_error';
  return refused.has(reply) ? 'refused' : 'ok';
}
