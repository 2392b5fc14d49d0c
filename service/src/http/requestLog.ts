/**
 * One JSON line per request (its action, status, time taken and request id; never a field of its body,
 * so never a token), and the request metrics. The action is the catalogue's name, or the kind of
 * address for the rest, so that the metrics have a bounded set of labels.
 */
import { isAction } from '@mizzolo/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { API_PATH } from '../dispatch.ts';
import { observeRequest } from '../metrics/requests.ts';
import { outcomeOf } from './outcome.ts';

const NAMED = new Set(['/healthz', '/readyz', '/dev-identity/token']);

function actionOf(request: FastifyRequest): string {
  const route = request.routeOptions.url;
  if (route === API_PATH) {
    const b = (request.query as { b?: unknown } | undefined)?.b;
    return typeof b === 'string' && isAction(b) ? b : 'unknown';
  }
  if (route !== undefined && NAMED.has(route)) return route.slice(1);
  if (request.method === 'OPTIONS') return 'preflight';
  return route === undefined ? 'not_found' : 'page';
}

async function requestLog(app: FastifyInstance): Promise<void> {
  app.addHook('onResponse', async (request, reply) => {
    const action = actionOf(request);
    const outcome = outcomeOf(reply);
    const ms = reply.elapsedTime;
    observeRequest(action, outcome, ms / 1000);
    app.log.info(
      { reqId: request.id, action, status: reply.statusCode, outcome, ms: Math.round(ms * 100) / 100 },
      'answered',
    );
  });
}

/** Not encapsulated: every route is counted and logged. */
export const requestLogPlugin = fp(requestLog, { name: 'mizzolo-request-log' });
