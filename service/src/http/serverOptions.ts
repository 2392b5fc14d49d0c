/**
 * The Fastify server's own options: the logger, body and connection limits, time limits, the proxies
 * believed, and the answers to faults met before any route runs.
 */

import type { Server } from 'node:http';
import {
  MAX_BATCH_BODY_BYTES,
  MAX_DATA_IMPORT_BODY_BYTES,
  MAX_PHOTO_BODY_BYTES,
  refusal,
} from '@mizzolo/protocol';
import {
  type FastifyBaseLogger,
  type FastifyHttpOptions,
  type FastifyReply,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import { MAX_IMPORT_BODY_BYTES } from '../actions/limits.ts';
import { msg } from '../actions/messages.ts';
import { answer } from '../dispatch.ts';
import type { Settings } from '../settings.ts';
import { answerClientError } from './clientErrors.ts';
import { LazyChild, requestIds } from './logging.ts';

function trustedProxies(
  trust: Settings['trustProxy'],
): boolean | string[] | ((a: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  return (_address, hop) => hop < trust;
}

export function serverOptions(
  settings: Settings,
  logger: FastifyServerOptions['logger'] | undefined,
): FastifyHttpOptions<Server> {
  return {
    logger: logger ?? {
      level: settings.logLevel,
      // Tokens travel only in bodies, which are never logged; these headers are kept out as well.
      redact: ['req.headers.authorization', 'req.headers.cookie'],
    },
    genReqId: requestIds(),
    // Fastify's own request logs are off: requestLog.ts writes one line per answer instead.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: (parent, bindings, options) =>
      new LazyChild(parent, bindings, options) as unknown as FastifyBaseLogger,
    bodyLimit: Math.max(
      MAX_IMPORT_BODY_BYTES,
      MAX_BATCH_BODY_BYTES,
      MAX_DATA_IMPORT_BODY_BYTES,
      MAX_PHOTO_BODY_BYTES,
    ),
    trustProxy: trustedProxies(settings.trustProxy),
    // Without limits a body that stalls or trickles holds its socket forever, and enough of them lock
    // everyone else out.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: settings.requestTimeoutMs,
      // Node looks for requests past their time only this often (30 s unless told).
      connectionsCheckingInterval: Math.max(25, Math.min(5000, Math.floor(settings.requestTimeoutMs / 4))),
    },
    clientErrorHandler: answerClientError,
    // A stop first drains (readiness.ts); a request that still arrives on an open connection while the
    // server closes is answered, not refused, and its connection closed after it.
    return503OnClosing: false,
    // Errors met before any route runs (an address that cannot be decoded) answer like every other
    // bad request rather than with the framework's own body.
    frameworkErrors: (_err, request, genericReply) => {
      const reply = genericReply as unknown as FastifyReply;
      if (request.method !== 'GET' && request.method !== 'HEAD')
        return answer(reply, 400, refusal(msg.badAddress));
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad request');
    },
  };
}
