/**
 * The real service started as `npm start` starts it, with WORKERS=2: several processes on one port
 * that share sign-in, a worker killed under load replaced with no acknowledged write lost, and SIGTERM
 * stopping every process.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { requestPath } from '@mizzolo/protocol';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import { freePort } from './freePort.ts';
import { dialects, encode, type Fields } from './harness.ts';
import { freshPostgres, postAlone } from './processHarness.ts';

/**
 * The working directory of the spawned service, whose entry path is given relative to it.
 */
const root = resolve(import.meta.dirname, '../..');
const dir = mkdtempSync(join(tmpdir(), 'mizzolo-cluster-'));
const file = join(dir, 'cluster.sqlite');
/**
 * Kept outside the tests so that afterAll can still kill a service whose test failed midway.
 */
let child: ChildProcess | undefined;
afterAll(() => {
  if (child && child.exitCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** One form on a connection of its own, so that successive requests reach different workers. */
const post = (port: number, path: string, fields: Fields) =>
  postAlone(port, path, encode(fields), { 'content-type': 'application/x-www-form-urlencoded' });

/** The service's processes below `pid` (the TypeScript loader's helper left out). */
function workersOf(pid: number): number[] {
  // Reads the process table from /proc, so this needs Linux.
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or brackets, so fields
      // are counted from the last closing one. For "57 (node) S 42 ..." the rest is "S 42 ...",
      // and index 1 gives the parent, 42.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent === pid && readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('main.ts'))
        found.push(Number(entry));
    } catch {
      // The process ended while being looked at.
    }
  }
  return found.sort();
}

const alive = (pid: number): boolean => {
  try {
    // Signal 0 delivers nothing; the call throws when no process has this id.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Polls every 50 ms until the probe gives something other than undefined, so false or 0 would also
 * end the wait. An error thrown by the probe is not caught and ends the wait at once.
 */
async function until<T>(what: string, probe: () => T | undefined, ms = 60_000): Promise<T> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const value = probe();
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Gets an identity token from the development issuer, then trades it for a session token. Each
 * step has its own connection, so two different workers may answer them.
 */
async function signIn(port: number, email: string): Promise<string> {
  const issued = await post(port, '/dev-identity/token', { email, name: 'Tester' });
  const { idToken, profile } = issued.json;
  const answer = await post(port, requestPath('SignIn'), [
    ['id', profile.userId],
    ['Name', profile.displayName],
    ['Email', profile.email],
    ['ImageURL', profile.imageUrl],
    ['IdToken', idToken],
  ]);
  expect(answer.json.Result).toBe(true);
  return answer.json.Data.Token;
}

/** Starts the service as its production start does, with these settings. */
function start(env: Record<string, string>): { child: ChildProcess; output: () => string } {
  let text = '';
  // The caller's settings are spread last, so a test can put its own DATABASE_URL in place of the
  // SQLite file. Both output streams are piped because the tests read the port and the error text
  // from them.
  const started = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${file}`,
      DEV_SIGN_IN: '1',
      APP_DIR: dir,
      LOG_LEVEL: 'warn',
      SHUTDOWN_TIMEOUT_MS: '2000',
      SIGNIN_RATE_PER_MINUTE: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Chunks may break in the middle of a line, so the whole text is kept and searched anew each
  // time. Reading also keeps a full pipe from blocking the service.
  const keep = (chunk: Buffer) => {
    text += chunk.toString();
  };
  started.stdout?.on('data', keep);
  started.stderr?.on('data', keep);
  return { child: started, output: () => text };
}

describe('several processes on one port', () => {
  it('share sign-in, replace a worker killed under load with nothing acknowledged lost, and all stop on SIGTERM', async () => {
    // Port 0 lets the system choose; the port chosen is then read from the service's output.
    const started = start({ WORKERS: '2', PORT: '0' });
    child = started.child;
    const output = started.output;
    const primary = child.pid as number;
    const port = Number(
      await until(
        'the port',
        () => /serving on http:\/\/127\.0\.0\.1:(\d+) .*2 processes/.exec(output())?.[1],
      ),
    );
    const first = await until('two workers', () => {
      const w = workersOf(primary);
      return w.length === 2 ? w : undefined;
    });

    // A token from one worker's sign-in works on the other, whichever answers.
    const tokens = await Promise.all([1, 2, 3, 4].map((n) => signIn(port, `user${n}@example.org`)));
    for (const token of tokens) {
      const lists = await Promise.all(
        [1, 2, 3, 4].map(() => post(port, requestPath('StoreList'), { Token: token })),
      );
      expect(lists.map((l) => l.json.Result)).toEqual([true, true, true, true]);
    }

    const acknowledged: number[] = [];
    let failed = 0;
    let killed: number | undefined;
    const lane = async (token: string) => {
      for (let i = 0; i < 60; i++) {
        // The first lane to see 40 acknowledged writes does the killing. Nothing is awaited
        // between the test and the assignment, so no other lane can kill a second worker.
        if (acknowledged.length >= 40 && killed === undefined) {
          killed = first[0] as number;
          process.kill(killed, 'SIGKILL');
        }
        try {
          const a = await post(port, requestPath('ShoppingAdd'), {
            DayTime: '2026-03-14 10:30:00',
            Store_id: '1',
            Token: token,
          });
          if (a.json.Result === true) acknowledged.push(a.json.Data as number);
          else failed++;
        } catch {
          // The killed worker's connections end without an answer: those writes were never acknowledged.
          failed++;
        }
      }
    };
    await Promise.all(tokens.map(lane));
    expect(killed).toBeDefined();
    // Four lanes of 60 make 240 attempts, each counted as either acknowledged or failed.
    expect(acknowledged.length).toBeGreaterThan(150);

    const replaced = await until('a new worker', () => {
      const w = workersOf(primary);
      return w.length === 2 && !w.includes(killed as number) ? w : undefined;
    });
    // The worker that was not killed must still be the same process.
    expect(replaced).toContain(first[1]);
    const after = await Promise.all(
      tokens.map((token) => post(port, requestPath('ShoppingList'), { Token: token })),
    );
    // Tokens issued before the kill still work after the replacement.
    expect(after.map((a) => a.json.Result)).toEqual([true, true, true, true]);

    // Listening starts before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((r) => child?.once('exit', (code) => r(code)));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    // The pid is compared along with the result so that a failure names the process.
    for (const pid of replaced) expect([pid, alive(pid)]).toEqual([pid, false]);

    // The file is opened directly, after every process has ended, so the check rests on what was
    // stored and not on a service's answer.
    const db = new BetterSqlite3(file, { readonly: true });
    const stored = new Set(
      (db.prepare('select id from purchases').all() as { id: number }[]).map((r) => r.id),
    );
    db.close();
    // Checked in one direction only: a write may be stored and its answer lost with the worker, so
    // extra rows are allowed.
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    expect(failed).toBeLessThan(60);
  }, 90_000);

  it.each(dialects)(
    'stays up on %s and starts new workers when every worker is killed twice, 1.5 s apart',
    async (dialect) => {
      const pg = dialect === 'postgres' ? await freshPostgres() : undefined;
      // A port of its own: with every worker gone, the port is let go, and PORT=0 would pick another.
      const port = await freePort();
      const started = start({
        WORKERS: '2',
        PORT: String(port),
        ...(pg ? { DATABASE_URL: pg.url } : {}),
      });
      // Runs whether the test passes or fails. The service is killed before its database is
      // dropped, since it may still hold connections to it.
      onTestFinished(async () => {
        if (started.child.exitCode === null) started.child.kill('SIGKILL');
        await pg?.drop();
      });
      child = started.child;
      const primary = child.pid as number;
      let exitCode: number | null | undefined;
      // Stays undefined while the primary runs; an exit by signal gives null, so the probe below
      // compares with undefined.
      child.once('exit', (code) => {
        exitCode = code;
      });
      await until('the port', () => /serving on http:\/\/127\.0\.0\.1:(\d+)/.exec(started.output())?.[1]);
      const killAll = () => {
        const workers = workersOf(primary);
        for (const pid of workers) process.kill(pid, 'SIGKILL');
        return workers;
      };
      const first = killAll();
      expect(first).toHaveLength(2);
      await new Promise((r) => setTimeout(r, 1500));
      // The number killed is not checked here, as the replacements may not all be up after 1.5 s.
      killAll();
      const replaced = await until(
        'new workers',
        () => {
          // Throwing from the probe ends the wait at once and shows the service's output, instead
          // of running into the timeout.
          if (exitCode !== undefined)
            throw new Error(`the primary exited with ${exitCode}:\n${started.output()}`);
          const w = workersOf(primary);
          return w.length === 2 && !w.some((pid) => first.includes(pid)) ? w : undefined;
        },
        60_000,
      );
      // The new workers may still be starting to listen.
      let token: string | undefined;
      // Any failed sign-in, a refused connection included, is tried again after 100 ms; after
      // about ten seconds of such pauses the last error is thrown.
      for (let tries = 0; token === undefined; tries++) {
        token = await signIn(port, 'back@example.org').catch((err) => {
          if (tries > 100) throw err;
          return new Promise<undefined>((r) => setTimeout(() => r(undefined), 100));
        });
      }
      expect((await post(port, requestPath('StoreList'), { Token: token })).json.Result).toBe(true);
      const exited = new Promise<number | null>((r) => child?.once('exit', (code) => r(code)));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      for (const pid of replaced) expect([pid, alive(pid)]).toEqual([pid, false]);
    },
    90_000,
  );

  it('stops with a failure, rather than restarting forever, when the workers cannot start', async () => {
    // This listener holds the port for the whole run, so the workers cannot listen on it. It is
    // closed only after the service has exited.
    const taken = createServer();
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
    const port = (taken.address() as { port: number }).port;
    const started = start({ WORKERS: '2', PORT: String(port) });
    const code = await new Promise<number | null>((r) => started.child.once('exit', (c) => r(c)));
    taken.close();
    expect(code).not.toBe(0);
    expect(started.output()).toContain('a worker failed to start');
  }, 60_000);
});
