/**
 * One load process: autocannon on its own core, told over IPC what to load and for how long, and
 * answering with its rate, its errors and its latency counts. Several run side by side, because one
 * saturates at about a core, less than the service on several processes answers.
 */
import autocannon from 'autocannon';
import { BUCKETS, bucketOf, type Counts, sparse } from './histogram.ts';
import { FLOOR, form, MIX, requestFor, SOAK_MIX, scenarios } from './scenarios.ts';
import type { SeededUser } from './seed.ts';

export type ToLoader =
  | { type: 'users'; users: SeededUser[] }
  | {
      type: 'run';
      id: number;
      url: string;
      scenario: string;
      connections: number;
      seconds: number;
      /** Requests a second from this process, when the load is held to a rate rather than as fast as it goes. */
      rate?: number | undefined;
    };

export interface LoadResult {
  requests: number;
  seconds: number;
  bad: number;
  unchanged: number;
  latency: Counts;
}
export type FromLoader = { type: 'ready' } | { type: 'done'; id: number; result: LoadResult };

const index = Number(process.env.LOADER_INDEX ?? 0);
const loaders = Number(process.env.LOADERS ?? 1);
let users: SeededUser[] = [];
/** The tag of the last answer to each body, as the app keeps it with the answer, for requests that revalidate. */
const tags = new Map<string, string>();

/** The requests of one scenario as autocannon takes them, each body from the next user in turn. */
function entryFor(name: string, next: () => number) {
  const { method, path } = requestFor(name);
  const scenario = scenarios.find((s) => s.name === (name === FLOOR ? 'ShoppingList' : name));
  if (!scenario) return { method, path };
  return {
    method,
    path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    setupRequest: (req: Record<string, unknown>, context: Record<string, unknown>) => {
      // Each load process walks its own share of the users.
      const i = next() * loaders + index;
      const user = users[(i * 7919) % users.length] as SeededUser;
      const body = form(scenario.body(user, Math.floor(i / users.length)));
      context.body = body;
      const tag = scenario.revalidates ? tags.get(body) : undefined;
      if (tag === undefined) return { ...req, body };
      return { ...req, body, headers: { ...(req.headers as object), 'if-none-match': tag } };
    },
    ...(scenario.revalidates
      ? {
          onResponse: (
            _status: number,
            _body: string,
            context: Record<string, unknown>,
            headers: Record<string, string>,
          ) => {
            if (headers.etag) tags.set(context.body as string, headers.etag);
          },
        }
      : {}),
  };
}

function load(
  url: string,
  name: string,
  connections: number,
  seconds: number,
  rate: number | undefined,
): Promise<LoadResult> {
  // A mix sends its scenarios in turn on every connection.
  const names = name === SOAK_MIX ? MIX : [name];
  const used = names.map((n) => scenarios.find((s) => s.name === (n === FLOOR ? 'ShoppingList' : n)));
  const checked = used.every((s) => s !== undefined);
  const revalidates = used.some((s) => s?.revalidates === true);
  let n = 0;
  const next = () => n++;
  const latency = new Uint32Array(BUCKETS);
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url,
        connections,
        duration: seconds,
        ...(rate === undefined ? {} : { overallRate: rate }),
        requests: names.map((each) => entryFor(each, next)),
        // A 304 has no body: the kept answer holds.
        ...(checked
          ? { verifyBody: (body: string) => body.includes('"Result":true') || (revalidates && body === '') }
          : {}),
      },
      (err, result) => {
        if (err || !result) return reject(err ?? new Error('autocannon gave no result'));
        const unchanged = result.statusCodeStats?.['304']?.count ?? 0;
        resolve({
          requests: result.requests.total,
          seconds: result.duration,
          bad: result.errors + result.timeouts + result.non2xx - unchanged + result.mismatches,
          unchanged,
          latency: sparse(latency),
        });
      },
    );
    instance.on('response', (_client, _status, _bytes, ms) => {
      const b = bucketOf(ms);
      latency[b] = (latency[b] as number) + 1;
    });
  });
}

process.on('message', async (m: ToLoader) => {
  if (m.type === 'users') {
    users = m.users;
    process.send?.({ type: 'ready' } satisfies FromLoader);
    return;
  }
  const result = await load(m.url, m.scenario, m.connections, m.seconds, m.rate);
  process.send?.({ type: 'done', id: m.id, result } satisfies FromLoader);
});
process.on('disconnect', () => process.exit(0));
