/**
 * The API: CORS for apps on other origins, the dispatcher with its rate limits, and the local sign-in
 * issuer when it is on. Its own context, so that page requests skip its hooks.
 */
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../actions/context.ts';
import type { DevIssuer } from '../devIdentity/issuer.ts';
import { registerDevIdentity } from '../devIdentity/routes.ts';
import { type Limiter, registerDispatcher } from '../dispatch.ts';
import type { HitCounter } from '../rateLimits/counter.ts';
import { postgresCounter } from '../rateLimits/postgres.ts';

interface ApiOptions {
  services: Services;
  devIssuer: DevIssuer | undefined;
}

/**
 * A client gets the same allowance whichever process answers it: on SQLite the writer counts for all
 * of them, on PostgreSQL the database counts for every machine.
 */
function hitCounter(app: FastifyInstance, services: Services): HitCounter {
  if (services.db.dialect === 'postgres') return postgresCounter(services.db);
  return { hit: (key, windowMs) => services.writer.run('hit', { key, windowMs }, app.log) };
}

export async function apiPlugin(api: FastifyInstance, options: ApiOptions): Promise<void> {
  const { services, devIssuer } = options;
  const { settings } = services;
  const hits = hitCounter(api, services);
  const perMinute =
    (max: number, group: string): Limiter =>
    async (request) =>
      (await hits.hit(`${group}:${request.ip}`, 60_000)) <= max;
  // A revalidation (If-None-Match) is not a simple request, so an app on another origin asks first:
  // the browser keeps the permission as long as it allows (two hours in Chromium).
  await api.register(cors, {
    origin: settings.corsOrigins,
    methods: ['POST'],
    exposedHeaders: ['ETag'],
    maxAge: 7200,
  });
  registerDispatcher(api, {
    services,
    limits: {
      SignIn: perMinute(settings.signInRatePerMinute, 'signin'),
      Question: perMinute(settings.questionRatePerMinute, 'question'),
    },
  });
  if (settings.devSignIn) {
    if (!devIssuer) throw new Error('DEV_SIGN_IN is on but no local issuer was made');
    registerDevIdentity(api, devIssuer);
  }
}
