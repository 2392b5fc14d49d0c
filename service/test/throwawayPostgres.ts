/**
 * A throwaway PostgreSQL cluster, for the service tests and the benchmark: initdb into a temporary folder,
 * started on a free loopback port with the settings given, stopped and removed by `stop`.
 */
import { execFileSync } from 'node:child_process';
import {
  appendFileSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './freePort.ts';

export interface ThrowawayPostgres {
  url: string;
  /** The server's process id (the benchmark sets which cores it runs on). */
  pid(): number;
  /** Stops the server at once, as a crash would (`pg_ctl stop -m immediate`), keeping its data. */
  halt(): void;
  /** Starts the halted server again on the same port. */
  resume(): void;
  stop(): void;
}

export interface ClusterOptions {
  /** Begins the temporary folder's name. */
  prefix: string;
  /** `name=value` server settings beside the port, socket folder and loopback address. */
  settings: readonly string[];
  /** How `stop` shuts the server down: `fast` lets it finish writing, `immediate` does not wait. */
  stopMode: 'fast' | 'immediate';
  /** Said first when the cluster cannot be started, and when PostgreSQL is not installed. */
  purpose: string;
  hint: string;
  /**
   * A network (CIDR) whose clients may connect without a password, beside loopback: the test's own
   * network namespaces. Give `listen_addresses` in `settings` to listen there too.
   */
  trustNetwork?: string;
}

function pgBin(hint: string): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions) {
    const bin = join(root, v, 'bin');
    if (existsSync(join(bin, 'initdb'))) return bin;
  }
  throw new Error(`PostgreSQL is not installed (no /usr/lib/postgresql/*/bin/initdb): ${hint}`);
}

export async function startThrowawayPostgres(options: ClusterOptions): Promise<ThrowawayPostgres> {
  const bin = pgBin(options.hint);
  const dir = mkdtempSync(join(tmpdir(), options.prefix));
  const asRoot = process.getuid?.() === 0;
  // initdb refuses to run as root, so the cluster belongs to the postgres user.
  const run = (cmd: string, args: string[]) => {
    const file = join(bin, cmd);
    const opts = { stdio: 'pipe' as const, timeout: 120_000 };
    return asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', file, ...args], opts)
      : execFileSync(file, args, opts);
  };
  if (asRoot)
    chownSync(
      dir,
      Number(execFileSync('id', ['-u', 'postgres']).toString()),
      Number(execFileSync('id', ['-g', 'postgres']).toString()),
    );
  const data = join(dir, 'data');
  const port = await freePort();
  const log = join(dir, 'log');
  const settings = ['listen_addresses=127.0.0.1', ...options.settings].map((s) => `-c ${s}`).join(' ');
  const start = () =>
    run('pg_ctl', [
      '-D',
      data,
      '-l',
      log,
      '-w',
      '-t',
      '60',
      '-o',
      `-p ${port} -k ${dir} ${settings}`,
      'start',
    ]);
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale']);
    if (options.trustNetwork !== undefined) {
      if (!/^[0-9.]+\/\d{1,2}$/.test(options.trustNetwork)) throw new Error('not an IPv4 network');
      appendFileSync(join(data, 'pg_hba.conf'), `host all all ${options.trustNetwork} trust\n`);
    }
    start();
  } catch (err) {
    const detail = existsSync(log) ? readFileSync(log, 'utf8') : '';
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`could not start ${options.purpose}: ${String(err)}\n${detail}`);
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    pid: () => Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]),
    halt: () => {
      run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    },
    resume: () => {
      start();
    },
    stop: () => {
      try {
        run('pg_ctl', ['-D', data, '-m', options.stopMode, '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
