/**
 * For load balancers and supervisors: GET /healthz answers while the process serves at all; GET
 * /readyz answers 200 only while it should be sent requests (readiness.ts), else 503 naming what fails.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../actions/context.ts';
import { failingChecks, type Readiness } from '../readiness.ts';

const HEADERS = { 'cache-control': 'no-store', 'content-type': 'application/json; charset=utf-8' };

interface HealthOptions {
  services: Services;
  readiness: Readiness;
}

export async function healthPlugin(app: FastifyInstance, options: HealthOptions): Promise<void> {
  const { services, readiness } = options;
  app.get('/healthz', (_request, reply) => reply.headers(HEADERS).send({ ok: true }));
  app.get('/readyz', async (_request, reply) => {
    const failing = await failingChecks(services, readiness);
    return reply
      .code(failing.length === 0 ? 200 : 503)
      .headers(HEADERS)
      .send(failing.length === 0 ? { ready: true } : { ready: false, failing });
  });
}
