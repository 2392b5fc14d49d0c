/**
 * Several machines on one PostgreSQL, behind HAProxy checking /readyz: three service hosts (WORKERS=2
 * each, the compiled production build) in network namespaces of the test's own, under a write load
 * through the balancer. One host is killed outright, another stopped with SIGTERM and started again; the
 * clients retry each write with its request id until it is answered. Afterwards every acknowledged write
 * is there once, no write is there twice, the host that was stopped took no failed request while it
 * drained, and a session signed out on one host is refused on the others at once. Traffic goes only to
 * loopback (the balancer) and to the namespaces' addresses, and the load is bounded in count and time.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { newRequestId, requestPath, SESSION_ENDED } from '@mizzolo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleService } from '../build/bundle.ts';
import { issueSession } from '../src/auth/sessions.ts';
import { type Database, migrate, openDatabase } from '../src/db/database.ts';
import { sharedStores } from '../src/db/stores.ts';
import { saveUser } from '../src/db/users.ts';
import { freePort } from './freePort.ts';
import { encode } from './harness.ts';
import { IP, makeNetwork, type Network, whyNoNamespaces } from './netns.ts';
import { startThrowawayPostgres, type ThrowawayPostgres } from './throwawayPostgres.ts';

const HAPROXY = ['/usr/sbin/haproxy', '/usr/bin/haproxy'].find((p) => existsSync(p));
const skipReason =
  whyNoNamespaces() ?? (HAPROXY ? undefined : 'HAProxy is not installed (Debian package haproxy)');
if (skipReason) console.warn(`several machines behind HAProxy: SKIPPED, ${skipReason}`);

const CLIENTS = 6;
/** Bounds of the load: writes in all, and the time the whole scenario may take. */
const MAX_WRITES = 6000;
const SCENARIO_MS = 90_000;
/** How long one write is retried before the client gives up on it (which fails the test). */
const WRITE_DEADLINE_MS = 25_000;
const PORT = 8080;

interface Reply {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field
  json: any;
}

function send(host: string, port: number, method: string, path: string, body?: string): Promise<Reply> {
  return new Promise((done, fail) => {
    const req = request(
      {
        host,
        port,
        path,
        method,
        agent: false,
        headers: body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () => {
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          done({ status: res.statusCode ?? 0, json });
        });
        res.on('error', fail);
      },
    );
    req.setTimeout(10_000, () => req.destroy(new Error('no answer in time')));
    req.on('error', fail);
    req.end(body);
  });
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(what: string, test: () => boolean | Promise<boolean>, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await pause(50);
  }
}

/** One service host in its namespace: the production start, its process group killed as a whole. */
class Host {
  child: ChildProcess | undefined;
  lines: string[] = [];
  exited: Promise<number | null> = Promise.resolve(null);
  constructor(
    readonly name: string,
    readonly namespace: string,
    readonly address: string,
    private readonly env: Record<string, string>,
    private readonly main: string,
  ) {}

  start(): void {
    const lines: string[] = [];
    this.lines = lines;
    const child = spawn(
      IP ?? 'ip',
      ['netns', 'exec', this.namespace, process.execPath, '--enable-source-maps', this.main],
      { env: { ...process.env, ...this.env }, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    this.child = child;
    let rest = '';
    const keep = (chunk: Buffer) => {
      const parts = (rest + chunk.toString()).split('\n');
      rest = parts.pop() ?? '';
      lines.push(...parts);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    this.exited = new Promise((r) => child.once('exit', (code) => r(code)));
  }

  running(): boolean {
    return this.child !== undefined && this.child.exitCode === null && this.child.signalCode === null;
  }

  signal(signal: NodeJS.Signals, wholeGroup: boolean): void {
    const pid = this.child?.pid;
    if (pid === undefined || !this.running()) return;
    try {
      process.kill(wholeGroup ? -pid : pid, signal);
    } catch {
      // Already gone.
    }
  }

  async ready(): Promise<void> {
    await until(
      `${this.name} to be ready`,
      async () =>
        (await send(this.address, PORT, 'GET', '/readyz').catch(() => ({ status: 0 }))).status === 200,
    );
  }
}

describe.skipIf(skipReason !== undefined)(
  `three machines behind HAProxy on one PostgreSQL${skipReason ? ` (skipped: ${skipReason})` : ''}`,
  () => {
    const cleanups: (() => unknown)[] = [];
    let network: Network;
    let pg: ThrowawayPostgres;
    let db: Database;
    let hosts: Host[];
    let balancer: { port: number; lines: string[] };
    let tokens: { user: number; token: string }[];
    let storeId: number;

    beforeAll(async () => {
      try {
        network = makeNetwork(3);
        cleanups.push(() => network.remove());
        pg = await startThrowawayPostgres({
          prefix: 'mizzolo-machines-pg-',
          settings: [`listen_addresses=127.0.0.1,${network.gateway}`, 'fsync=off', 'max_connections=200'],
          stopMode: 'immediate',
          purpose: 'the PostgreSQL of the several-machines test',
          hint: 'run `apt-get install -y postgresql`',
          trustNetwork: network.cidr,
        });
        cleanups.push(() => pg.stop());
        db = openDatabase({ kind: 'postgres', url: pg.url }, { poolSize: 4 });
        cleanups.push(() => db.close());
        await migrate(db);
        storeId = (await sharedStores(db.kysely))[0]?.id as number;
        tokens = [];
        for (let i = 0; i < CLIENTS + 1; i++) {
          tokens.push(
            await db.write(async (ex) => {
              const user = await saveUser(
                ex,
                { issuer: 'machines-test', subject: `user-${i}` },
                { name: `User ${i}`, email: `user${i}@example.org`, picture: '' },
              );
              return { user, token: await issueSession(ex, user, 30) };
            }),
          );
        }

        const build = await bundleService(`dist-machines-${randomBytes(4).toString('hex')}`);
        cleanups.push(() => rmSync(build, { recursive: true, force: true }));
        const appDir = mkdtempSync(join(tmpdir(), 'mizzolo-machines-'));
        cleanups.push(() => rmSync(appDir, { recursive: true, force: true }));
        const dbUrl = new URL(pg.url);
        dbUrl.hostname = network.gateway;
        hosts = network.machines.map(
          (m, i) =>
            new Host(
              `h${i + 1}`,
              m.name,
              m.address,
              {
                HOST: m.address,
                PORT: String(PORT),
                WORKERS: '2',
                DATABASE_URL: dbUrl.href,
                DEV_SIGN_IN: '0',
                APP_DIR: appDir,
                LOG_LEVEL: 'info',
                // Longer than the balancer takes to see /readyz fail (one check, every 200 ms).
                SHUTDOWN_DRAIN_MS: '1000',
                SHUTDOWN_TIMEOUT_MS: '5000',
                PG_POOL_SIZE: '4',
              },
              join(build, 'main.js'),
            ),
        );
        cleanups.push(() => {
          for (const h of hosts) h.signal('SIGKILL', true);
        });
        for (const h of hosts) h.start();
        await Promise.all(hosts.map((h) => h.ready()));

        const port = await freePort();
        const config = join(appDir, 'haproxy.cfg');
        writeFileSync(
          config,
          [
            'global',
            '  log stdout format raw local0',
            '  maxconn 2000',
            'defaults',
            '  mode http',
            '  log global',
            '  log-format "%b/%s %ST %ts %HM %HU"',
            '  timeout connect 2s',
            '  timeout client 30s',
            '  timeout server 30s',
            '  timeout check 2s',
            // Only a connection that failed is tried again (on another host): a request sent is never.
            '  retries 2',
            '  option redispatch 1',
            '  http-reuse never',
            'frontend in',
            `  bind 127.0.0.1:${port}`,
            '  default_backend hosts',
            'backend hosts',
            '  balance roundrobin',
            '  option httpchk',
            '  http-check send meth GET uri /readyz',
            '  http-check expect status 200',
            '  default-server inter 200ms fastinter 200ms downinter 300ms fall 1 rise 2',
            ...hosts.map((h) => `  server ${h.name} ${h.address}:${PORT} check`),
            '',
          ].join('\n'),
        );
        const lines: string[] = [];
        const proxy = spawn(HAPROXY as string, ['-db', '-f', config], { stdio: ['ignore', 'pipe', 'pipe'] });
        cleanups.push(() => proxy.kill('SIGKILL'));
        let rest = '';
        proxy.stdout.on('data', (chunk: Buffer) => {
          const parts = (rest + chunk.toString()).split('\n');
          rest = parts.pop() ?? '';
          lines.push(...parts);
        });
        proxy.stderr.on('data', (chunk: Buffer) => lines.push(`stderr: ${chunk.toString()}`));
        balancer = { port, lines };
        // Every host in service behind the balancer before the load starts.
        await until('the balancer to send to every host', async () => {
          await send('127.0.0.1', port, 'GET', '/healthz').catch(() => undefined);
          return hosts.every((h) => lines.some((l) => l.startsWith(`hosts/${h.name} `)));
        });
      } catch (err) {
        for (const c of cleanups.splice(0).reverse()) await Promise.resolve(c()).catch(() => undefined);
        throw err;
      }
    }, 180_000);

    afterAll(async () => {
      for (const c of cleanups.splice(0).reverse()) await Promise.resolve(c()).catch(() => undefined);
    }, 60_000);

    it('loses and doubles nothing while one host is killed and another restarted, and drains cleanly', async () => {
      const acked: { user: number; dayTime: string; id: number }[] = [];
      const failed: string[] = [];
      let next = 0;
      let stopping = false;
      const base = Date.UTC(2026, 0, 1);
      const dayTimeOf = (i: number) => new Date(base + i * 1000).toISOString().slice(0, 19).replace('T', ' ');

      const writeUntilAnswered = async (who: { user: number; token: string }, i: number) => {
        const dayTime = dayTimeOf(i);
        const body = encode([
          ['DayTime', dayTime],
          ['Store_id', String(storeId)],
          ['Token', who.token],
          ['RequestId', newRequestId()],
        ]);
        const end = Date.now() + WRITE_DEADLINE_MS;
        while (Date.now() < end) {
          const reply = await send(
            '127.0.0.1',
            balancer.port,
            'POST',
            requestPath('ShoppingAdd'),
            body,
          ).catch(() => undefined);
          if (reply && reply.status === 200 && reply.json?.Result === true) {
            acked.push({ user: who.user, dayTime, id: reply.json.Data });
            return;
          }
          if (reply && reply.status === 200 && reply.json?.Result === false) {
            failed.push(`${dayTime}: refused: ${JSON.stringify(reply.json)}`);
            return;
          }
          // No answer, the balancer's error, or the service's own 5xx: the same write again, same id.
          await pause(100);
        }
        failed.push(`${dayTime}: never answered`);
      };
      const client = async (who: { user: number; token: string }) => {
        while (!stopping && next < MAX_WRITES) await writeUntilAnswered(who, next++);
      };
      const scenarioEnd = Date.now() + SCENARIO_MS;
      const load = Promise.all(tokens.slice(0, CLIENTS).map(client));
      const [h1, h2] = hosts as [Host, Host, Host];
      let h2FirstLife: Host['lines'] = [];
      let h2Exit: number | null = null;
      try {
        const more = async (n: number) => {
          const target = acked.length + n;
          await until(`${n} more writes`, () => acked.length >= target, scenarioEnd - Date.now());
        };
        await more(300);
        h1.signal('SIGKILL', true);
        await more(300);
        h2.signal('SIGTERM', false);
        h2Exit = await h2.exited;
        h2FirstLife = h2.lines;
        h2.start();
        await h2.ready();
        const servedBefore = balancer.lines.length;
        await until(
          'the balancer to send to the restarted host',
          () => balancer.lines.slice(servedBefore).some((l) => l.startsWith('hosts/h2 ')),
          scenarioEnd - Date.now(),
        );
        await more(300);
      } finally {
        stopping = true;
        await load;
      }

      expect(failed).toEqual([]);
      expect(h2Exit).toBe(0);

      // Every acknowledged write once, with the id it was answered with; none twice.
      const rows = await db.kysely
        .selectFrom('purchases')
        .select(['id', 'user_id', 'day_time'])
        .where(
          'user_id',
          'in',
          tokens.map((t) => t.user),
        )
        .execute();
      const byKey = new Map<string, number[]>();
      for (const r of rows)
        byKey.set(`${r.user_id} ${r.day_time}`, [...(byKey.get(`${r.user_id} ${r.day_time}`) ?? []), r.id]);
      const doubled = [...byKey].filter(([, ids]) => ids.length > 1);
      expect(doubled).toEqual([]);
      const lost = acked.filter((a) => byKey.get(`${a.user} ${a.dayTime}`)?.[0] !== a.id);
      expect(lost).toEqual([]);
      expect(acked.length).toBeGreaterThanOrEqual(450);

      // The balancer's log: what the killed host had in hand failed (and was sent again); the host that
      // drained, and the one left alone, answered everything they were sent.
      const served = balancer.lines.filter((l) => l.startsWith('hosts/'));
      const faults = served.filter((l) => {
        const [server, status, state] = l.split(' ');
        return (
          server !== 'hosts/h1' && server !== 'hosts/<NOSRV>' && (Number(status) >= 500 || state !== '--')
        );
      });
      expect(faults).toEqual([]);
      for (const h of hosts)
        expect([h.name, served.some((l) => l.startsWith(`hosts/${h.name} `))]).toEqual([h.name, true]);
      // Its own log too: every request answered, but /readyz, which fails on purpose while it drains.
      const drained = h2FirstLife
        .filter((l) => l.startsWith('{') && l.includes('"msg":"answered"'))
        .map((l) => JSON.parse(l) as { action: string; status: number });
      expect(drained.filter((l) => l.action === 'ShoppingAdd').length).toBeGreaterThan(0);
      expect(drained.filter((l) => l.action !== 'readyz' && l.status >= 500)).toEqual([]);
      expect(drained.some((l) => l.action === 'readyz' && l.status === 503)).toBe(true);
      expect(h2FirstLife.some((l) => l.includes('"msg":"shutting down"'))).toBe(true);
    }, 150_000);

    it('refuses a session signed out on one host on every other host at once', async () => {
      const who = tokens[CLIENTS] as { user: number; token: string };
      const live = hosts.filter((h) => h.running());
      expect(live.length).toBeGreaterThanOrEqual(2);
      const list = (h: Host) =>
        send(h.address, PORT, 'POST', requestPath('StoreList'), encode({ Token: who.token }));
      // Seen by every worker first (each on a connection of its own), as a busy session would be.
      for (const h of live) for (let i = 0; i < 6; i++) expect((await list(h)).json.Result).toBe(true);
      const [first, ...others] = live as [Host, ...Host[]];
      const out = await send(
        first.address,
        PORT,
        'POST',
        requestPath('SignOut'),
        encode({ Token: who.token }),
      );
      expect(out.json.Result).toBe(true);
      for (const h of [first, ...others]) {
        for (let i = 0; i < 6; i++) {
          const after = await list(h);
          expect([h.name, after.json.Result, after.json.Code]).toEqual([h.name, false, SESSION_ENDED]);
        }
      }
    });
  },
);
