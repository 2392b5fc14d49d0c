/**
 * A process of its own that holds idle waits for changes, as idle phones do (push.ts, and `--hold-waits`
 * beside the service's tables): each wait on a socket of its own, sent again as soon as it is answered.
 * Kept out of the process that measures, so that its event loop, busy with thousands of sockets, delays
 * no measured answer. Loopback only; it stops at the deadline it is given, or when its parent goes.
 */
import { request } from 'node:http';
import { requestPath } from '@mizzolo/protocol';

export type ToHolder =
  | { type: 'hold'; port: number; tokens: string[]; count: number; until: number }
  | { type: 'release' }
  | { type: 'count' };
export type FromHolder =
  { type: 'counted'; held: number; answered: number; failed: number } | { type: 'released' };

let holding = false;
let held = 0;
let answered = 0;
let failed = 0;
const open = new Set<ReturnType<typeof request>>();

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

function wait(port: number, token: string): Promise<void> {
  const body = new URLSearchParams({ Token: token }).toString();
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: requestPath('Changes'),
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () => {
          open.delete(req);
          if (text.includes('"Result":true')) answered++;
          else failed++;
          resolve();
        });
      },
    );
    req.on('error', () => {
      open.delete(req);
      if (holding) failed++;
      // A refused or cut wait is tried again a little later, as the app's would be.
      void pause(200).then(() => resolve());
    });
    open.add(req);
    req.end(body);
  });
}

async function keep(port: number, token: string, until: number): Promise<void> {
  while (holding && Date.now() < until) {
    held++;
    await wait(port, token);
    held--;
  }
}

process.on('message', async (m: ToHolder) => {
  if (m.type === 'count') {
    process.send?.({ type: 'counted', held, answered, failed } satisfies FromHolder);
    return;
  }
  if (m.type === 'release') {
    holding = false;
    for (const req of open) req.destroy();
    while (held > 0) await pause(20);
    process.send?.({ type: 'released' } satisfies FromHolder);
    return;
  }
  holding = true;
  answered = 0;
  failed = 0;
  // Opened a few hundred at a time, so that the service's listen queue never overflows into retries.
  for (let i = 0; i < m.count; i++) {
    void keep(m.port, m.tokens[i % m.tokens.length] as string, m.until);
    if (i % 250 === 249) await pause(25);
  }
});
process.on('disconnect', () => process.exit(0));
