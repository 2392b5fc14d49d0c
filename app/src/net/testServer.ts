import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as the loopback test server received it. */
interface Received {
  path: string;
  contentType: string;
  body: string;
  /** Names in lower case, as Node gives them. */
  headers: IncomingHttpHeaders;
}

/** A queued answer; `headers` go beside its Content-Type (an ETag, say), and a 304 sends no body at all. */
export type Reply =
  | { status?: number; body: string; delayMs?: number; headers?: Readonly<Record<string, string>> }
  | 'hang'
  | 'drop';

/**
 * A real HTTP server on loopback for tests of the request layer: it records each request and answers with
 * whatever the test has queued (or `{"Result":true}` when nothing is queued).
 */
export async function startTestServer(): Promise<{
  origin: string;
  received: Received[];
  replies: Reply[];
  /** Cuts the connections of the requests answered `'hang'` so far. */
  cutHanging(): void;
  close(): Promise<void>;
}> {
  const received: Received[] = [];
  const replies: Reply[] = [];
  const hanging: ServerResponse[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Accept, If-None-Match');
    res.setHeader('Access-Control-Expose-Headers', 'ETag');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({
        path: req.url ?? '',
        contentType: String(req.headers['content-type'] ?? ''),
        body: Buffer.concat(chunks).toString('utf8'),
        headers: req.headers,
      });
      const reply = replies.shift() ?? { body: '{"Result":true}' };
      if (reply === 'hang') {
        hanging.push(res);
        return;
      }
      if (reply === 'drop') {
        req.socket.destroy();
        return;
      }
      const send = (): void => {
        const status = reply.status ?? 200;
        if (status === 304) {
          res.writeHead(status, { ...reply.headers }).end();
          return;
        }
        res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...reply.headers });
        res.end(reply.body);
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    replies,
    cutHanging: () => {
      for (const res of hanging.splice(0)) res.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
