import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../../service/test/freePort.ts';

const root = resolve(import.meta.dirname, '../..');

export interface TestService {
  url: string;
  /** Its DATABASE_URL, for a benchmark's admin command run beside it. */
  database: string;
  stop(): Promise<void>;
}

/**
 * Starts the real service on a free loopback port: local sign-in on, a throwaway SQLite file (or the database
 * given, for a benchmark on PostgreSQL), the built app
 * (`npm run test:e2e` builds it first). Resolves once it answers; `stop` ends it and removes its data.
 */
export async function startTestService(
  name: string,
  limitMs = 30_000,
  databaseUrl?: string,
): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), `mizzolo-${name}-`));
  const database = databaseUrl ?? `sqlite:${join(dir, `${name}.sqlite`)}`;
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let log = '';
  const child: ChildProcess = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), 'service/src/main.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATABASE_URL: database,
        DEV_SIGN_IN: '1',
        // Two processes, as a production start runs several: a sign-in or a write on one must hold on the other.
        WORKERS: '2',
        // Every test signs in a user of its own from this one address; the limits a user meets are not under test here.
        SIGNIN_RATE_PER_MINUTE: '100000',
        QUESTION_RATE_PER_MINUTE: '100000',
        APP_DIR: join(root, 'app/dist'),
        NODE_ENV: 'test',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const keep = (chunk: Buffer): void => {
    log = (log + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const running = (): boolean => child.exitCode === null && child.signalCode === null;
  const stop = async (): Promise<void> => {
    if (running()) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (running()) child.kill('SIGKILL');
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const until = Date.now() + limitMs;
  while (Date.now() < until) {
    if (!running()) break;
    try {
      await (await fetch(`${url}/`, { signal: AbortSignal.timeout(1000) })).arrayBuffer();
      return { url, stop, database };
    } catch {
      await new Promise((r) => setTimeout(r, 150));
    }
  }
  await stop();
  throw new Error(`the service did not answer at ${url} (exit code ${child.exitCode}):\n${log}`);
}
