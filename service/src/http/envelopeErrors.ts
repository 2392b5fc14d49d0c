/**
 * Faults and unknown addresses: every API request that fails answers the envelope with a clear message,
 * nothing internal leaks, and a fault inside is logged with its request id.
 */
import { refusal } from '@mizzolo/protocol';
import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { msg } from '../actions/messages.ts';
import { isUnavailable } from '../db/unavailable.ts';
import { answer } from '../dispatch.ts';
import { FormBodyError } from '../formBody.ts';

async function envelopeErrors(app: FastifyInstance): Promise<void> {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof FormBodyError) return answer(reply, 400, refusal(msg.badBody));
    const status = err.statusCode ?? 500;
    if (status === 413) {
      const batch = (request.query as { b?: unknown } | undefined)?.b === 'WriteBatch';
      return answer(reply, 413, refusal(batch ? msg.batchTooLarge : msg.tooLarge));
    }
    if (status === 415) return answer(reply, 415, refusal(msg.badContentType));
    if (status >= 400 && status < 500) return answer(reply, status, refusal(msg.badBody));
    // The database down or full: nothing to wait for, the client tries again later.
    if (isUnavailable(err)) {
      request.log.warn({ reason: err.message }, 'the database is unavailable');
      return answer(reply, 503, refusal(msg.unavailable));
    }
    request.log.error({ err }, 'request failed');
    return answer(reply, 500, refusal(msg.serverFault));
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD')
      return answer(reply, 404, refusal(msg.unknownRequest));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}

/** Not encapsulated: the handlers hold for every route and every address. */
export const envelopeErrorsPlugin = fp(envelopeErrors, { name: 'mizzolo-envelope-errors' });
