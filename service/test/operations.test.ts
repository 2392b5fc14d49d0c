/**
 * What an operator watches, on the service started as its production start starts it with two workers:
 * the health checks, the metrics page gathered from every process, a log line per request, and a stop
 * that turns load balancers away before it closes.
 */
import { get } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from './harness.ts';
import { type Served, startServed } from './processHarness.ts';

/**
 * Settles once the whole body is in, whatever the status, so a 503 is a result to assert on; only
 * a failed or timed-out request rejects. With `agent: false` no connection is reused from one call
 * to the next.
 */
function fetchText(port: number, path: string): Promise<{ status: number; text: string; type: string }> {
  return new Promise((done, fail) => {
    const req = get({ host: '127.0.0.1', port, path, agent: false }, (res) => {
      let text = '';
      // Decoding on the stream keeps a multibyte character whole when it falls across two chunks.
      res.setEncoding('utf8');
      res.on('data', (c) => {
        text += c;
      });
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, text, type: String(res.headers['content-type'] ?? '') }),
      );
    });
    // The timeout alone would not end the request: destroying it with an error raises `error`,
    // which rejects the promise.
    req.setTimeout(10_000, () => req.destroy(new Error('no answer')));
    req.on('error', fail);
  });
}

/** Each sample of the page, as name{labels} -> value. */
function samples(page: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const line of page.split('\n')) {
    if (line === '' || line.startsWith('#')) continue;
    // The value follows the last space, since label values may hold spaces themselves:
    // `x_total{action="StoreAdd"} 5` gives the key `x_total{action="StoreAdd"}` and 5. A timestamp
    // after the value would be taken for the value.
    const cut = line.lastIndexOf(' ');
    out.set(line.slice(0, cut), Number(line.slice(cut + 1)));
  }
  return out;
}

describe.each(dialects)('operations on %s', (dialect) => {
  let s: Served;
  let metricsPort: number;
  const scrape = async () => {
    const page = await fetchText(metricsPort, '/metrics');
    expect(page.status).toBe(200);
    expect(page.type).toContain('text/plain');
    return samples(page.text);
  };

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the real one has to be read from the output. The
    // log test below needs the `info` level for its `answered` lines.
    s = await startServed(dialect, { METRICS_PORT: '0', LOG_LEVEL: 'info' }, { workers: 2 });
    const announced = /Metrics are served on http:\/\/127\.0\.0\.1:(\d+)\/metrics/;
    // Polls every 50 ms, for about five seconds at most, until the announcement is in the output.
    for (let i = 0; i < 100 && !announced.test(s.output()); i++) await new Promise((r) => setTimeout(r, 50));
    metricsPort = Number(announced.exec(s.output())?.[1]);
  });
  // `s` is still unset when the start itself failed.
  afterAll(() => s?.close());

  it('answers the health checks', async () => {
    expect(await fetchText(s.port, '/healthz')).toMatchObject({ status: 200, text: '{"ok":true}' });
    expect(await fetchText(s.port, '/readyz')).toMatchObject({ status: 200, text: '{"ready":true}' });
  });

  it('gathers every process into one page: requests, latency, writes, pool, log and memory', async () => {
    // Signing in comes before the first scrape, so what it adds to the counters is already in
    // `before`.
    const token = await s.signIn('metrics@example.org');
    const before = await scrape();
    for (let i = 0; i < 5; i++)
      expect((await s.call('StoreAdd', { Token: token, Name: `店 ${i}` })).json.Result).toBe(true);
    for (let i = 0; i < 7; i++) expect((await s.call('StoreList', { Token: token })).json.Result).toBe(true);
    expect((await s.call('StoreList', { Token: 'not-a-session' })).json.Result).toBe(false);
    const after = await scrape();
    // A series may first appear once its labels are used, so a missing key counts as 0.
    const delta = (key: string) => (after.get(key) ?? 0) - (before.get(key) ?? 0);

    // Each request went on a connection of its own, so both workers answered some: the page adds them up.
    expect(delta('mizzolo_requests_total{action="StoreAdd",outcome="ok"}')).toBe(5);
    expect(delta('mizzolo_requests_total{action="StoreList",outcome="ok"}')).toBe(7);
    expect(delta('mizzolo_requests_total{action="StoreList",outcome="refused"}')).toBe(1);
    // The duration is not split by outcome: 7 answered and 1 refused make 8.
    expect(delta('mizzolo_request_duration_seconds_count{action="StoreList"}')).toBe(8);
    // The `+Inf` bucket is cumulative and holds every observation, so it equals the number of
    // adds.
    expect(delta('mizzolo_request_duration_seconds_bucket{le="+Inf",action="StoreAdd"}')).toBe(5);

    // Memory is a level, not a count, so it is read from the later page alone. Each process keeps
    // a sample of its own here instead of being summed.
    const rss = [...after.keys()].filter(
      (k) => k.startsWith('mizzolo_process_memory_bytes{') && k.includes('kind="rss"'),
    );
    expect(rss.filter((k) => k.includes('role="worker"'))).toHaveLength(2);
    expect(rss.filter((k) => k.includes('role="primary"'))).toHaveLength(1);
    for (const k of rss) expect(after.get(k)).toBeGreaterThan(1_000_000);

    if (dialect === 'sqlite') {
      // The writer thread's own figures: every write went through one of its groups.
      expect(delta('mizzolo_writer_group_size_sum')).toBeGreaterThanOrEqual(5);
      expect(delta('mizzolo_writer_group_commit_seconds_count')).toBeGreaterThan(0);
      expect(after.get('mizzolo_sqlite_wal_bytes')).toBeGreaterThan(0);
    } else {
      expect(after.get('mizzolo_pg_pool_clients{state="total"}')).toBeGreaterThan(0);
      expect(after.has('mizzolo_pg_pool_waits_total')).toBe(true);
    }

    // The output may mix plain text with JSON, so lines are picked out before parsing. It reaches
    // back to the start, but only this test sends StoreAdd, hence exactly five.
    const lines = s
      .output()
      .split('\n')
      .filter((l) => l.startsWith('{') && l.includes('"msg":"answered"'))
      .map((l) => JSON.parse(l));
    const adds = lines.filter((l) => l.action === 'StoreAdd');
    expect(adds).toHaveLength(5);
    for (const l of adds) {
      expect(l).toMatchObject({
        status: 200,
        outcome: 'ok',
        reqId: expect.any(String),
        ms: expect.any(Number),
      });
    }
    expect(new Set(adds.map((l) => l.reqId)).size).toBe(5);
    // The session token went out with every accepted call and must not show up in anything the
    // service prints.
    expect(s.output()).not.toContain(token);
  });
});

describe('a stop with a drain time', () => {
  it('fails /readyz at once and goes on answering until the drain time is over', async () => {
    const s = await startServed('sqlite', { SHUTDOWN_DRAIN_MS: '1500' }, { workers: 2 });
    const token = await s.signIn('drain@example.org');
    expect((await fetchText(s.port, '/readyz')).status).toBe(200);
    // Not awaited yet: the requests below have to run while the stop is under way, within its 1500
    // ms.
    const closed = s.close();
    let ready = await fetchText(s.port, '/readyz');
    // The stop may take a moment to reach the workers, so up to 20 more tries are made, ending at
    // the first answer other than 200.
    for (let i = 0; i < 20 && ready.status === 200; i++) ready = await fetchText(s.port, '/readyz');
    expect(ready).toMatchObject({ status: 503, text: '{"ready":false,"failing":["draining"]}' });
    // Still serving, on every worker: the balancer's last requests are answered, not refused.
    for (let i = 0; i < 4; i++)
      expect((await s.call('StoreAdd', { Token: token, Name: `晚 ${i}` })).json.Result).toBe(true);
    // Waits for the stop to finish, so the service does not outlive the test.
    await closed;
  });
});
