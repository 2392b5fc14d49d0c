/**
 * The processes of a benchmark run: the measured servers (each in processes of its own, so that the load
 * does not share their CPU) and the load processes.
 */
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleService } from '../../service/build/bundle.ts';
import { type Counts, percentile } from './histogram.ts';
import type { FromLoader, LoadResult, ToLoader } from './loader.ts';
import type { Measured } from './scenarios.ts';
import type { SeededUser } from './seed.ts';

/**
 * Paths resolve against this module's own URL, so the child scripts are found whatever directory
 * the benchmark is started from.
 */
const here = (p: string): string => fileURLToPath(new URL(p, import.meta.url));
/**
 * Holds the promise rather than the path, so a second start that arrives while the bundle is still
 * being built waits for the same build.
 */
let built: Promise<string> | undefined;

export interface Server {
  port: number;
  /** The process started (with several workers, their primary). */
  pid: number;
  stop(): Promise<void>;
}

/** Starts a TypeScript program and waits for the line that gives its port. */
function started(child: ChildProcess, portIn: RegExp, what: string): Promise<Server> {
  // The tail of stdout and stderr together: the port is searched for in it, and it becomes the
  // error text if the process exits first.
  let text = '';
  return new Promise((resolve, reject) => {
    const exited = (code: number | null) => reject(new Error(`${what} exited with ${code}:\n${text}`));
    child.once('exit', exited);
    child.stderr?.on('data', (c) => {
      text = (text + c).slice(-5000);
    });
    child.stdout?.on('data', (c) => {
      text = (text + c).slice(-5000);
      // Matched against the gathered text, not the chunk, because the line may arrive split over
      // two chunks.
      const port = portIn.exec(text)?.[1];
      if (!port) return;
      child.off('exit', exited);
      child.stdout?.removeAllListeners('data');
      // With its data listener gone the pipe must still be drained, or a child that keeps logging
      // would fill it and block.
      child.stdout?.resume();
      resolve({
        port: Number(port),
        pid: child.pid as number,
        stop: () =>
          new Promise<void>((done) => {
            // A process ended by a signal has a null exitCode and only signalCode set, so both are
            // checked; waiting for an exit event that has already fired would never end.
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

export function startBare(kind: 'hello' | 'floor', processes: number): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', here('./bare.ts'), kind, String(processes)], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return started(child, /\{"port":(\d+)\}/, `the ${kind} server`);
}

/**
 * The purchase service as its production start runs it, compiled (built once per run, into service/dist
 * as `npm run build` does), on WORKERS processes.
 */
export async function startService(databaseUrl: string, processes: number, appDir: string): Promise<Server> {
  built ??= bundleService();
  const main = join(await built, 'main.js');
  // The inherited environment is spread first so that the fixed settings win over it; only
  // LOG_LEVEL keeps an inherited value. Port 0 lets the system pick a free port, which is then
  // read from the service's output.
  const child = spawn(process.execPath, ['--enable-source-maps', main], {
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      WORKERS: String(processes),
      PORT: '0',
      HOST: '127.0.0.1',
      DEV_SIGN_IN: '0',
      APP_DIR: appDir,
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return started(child, /serving on http:\/\/127\.0\.0\.1:(\d+)/, 'the service');
}

export interface Loaders {
  count: number;
  setUsers(users: SeededUser[]): Promise<void>;
  /** Loads `url` from the first `use` load processes at once, `connections` shared among them. */
  run(
    url: string,
    scenario: string,
    connections: number,
    seconds: number,
    use: number,
    rate?: number,
  ): Promise<Measured & { requests: number }>;
  close(): void;
}

export async function startLoaders(count: number): Promise<Loaders> {
  // Index and count let each process step through the users without overlap: of four, the one with
  // index 1 takes positions 1, 5, 9 and so on.
  const children = Array.from({ length: count }, (_, i) =>
    fork(here('./loader.ts'), [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, LOADER_INDEX: String(i), LOADERS: String(count) },
    }),
  );
  let nextId = 0;
  // Resolves with the first message that matches and leaves others to their own listeners; an exit
  // before that rejects instead of hanging.
  const reply = (child: ChildProcess, match: (m: FromLoader) => boolean): Promise<FromLoader> =>
    new Promise((resolve, reject) => {
      const exited = (code: number | null) => reject(new Error(`a load process exited with ${code}`));
      const listener = (m: FromLoader) => {
        if (!match(m)) return;
        child.off('message', listener);
        child.off('exit', exited);
        resolve(m);
      };
      child.on('message', listener);
      child.once('exit', exited);
    });
  return {
    count,
    // Every process gets the whole list and picks its share by index. This must finish before a
    // run whose requests carry a user's body, as the list starts empty.
    async setUsers(users) {
      await Promise.all(
        children.map((child) => {
          const ready = reply(child, (m) => m.type === 'ready');
          child.send({ type: 'users', users } satisfies ToLoader);
          return ready;
        }),
      );
    },
    async run(url, scenario, connections, seconds, use, rate) {
      // `use` must not exceed the number of processes: connections and rate are divided by `use`,
      // so the shares of missing ones would be lost.
      const chosen = children.slice(0, use);
      const id = nextId++;
      const results = await Promise.all(
        chosen.map((child, i) => {
          // Listening starts before the message is sent, so the answer cannot be missed; the id
          // ties it to this run.
          const done = reply(child, (m) => m.type === 'done' && m.id === id);
          // The connections shared out as evenly as whole numbers allow.
          const share = Math.floor(connections / use) + (i < connections % use ? 1 : 0);
          // A total of 2300 a second over two processes is 1150 each.
          const each = rate === undefined ? undefined : rate / use;
          child.send({
            type: 'run',
            id,
            url,
            scenario,
            connections: share,
            seconds,
            rate: each,
          } satisfies ToLoader);
          return done;
        }),
      );
      const loads = results.map((r) => (r as { result: LoadResult }).result);
      const latencies: Counts[] = loads.map((l) => l.latency);
      // Rates are added per process, each over its own measured duration: 3000 requests in 3 s and
      // 2000 in 2 s give 2000 a second. `unchanged` becomes a share of all requests, NaN if there
      // were none.
      return {
        requests: loads.reduce((sum, l) => sum + l.requests, 0),
        rps: loads.reduce((sum, l) => sum + l.requests / l.seconds, 0),
        p50: percentile(latencies, 0.5),
        p99: percentile(latencies, 0.99),
        bad: loads.reduce((sum, l) => sum + l.bad, 0),
        unchanged:
          loads.reduce((sum, l) => sum + l.unchanged, 0) / loads.reduce((sum, l) => sum + l.requests, 0),
      };
    },
    close() {
      // The load process exits by itself when its channel disconnects, so no signal is needed.
      for (const child of children) child.disconnect();
    },
  };
}
