/**
 * `npm run bench -- startup [--workers N] [--rounds N]`: the service's start, through tsx and compiled
 * (service/dist, built first): the time from the process's spawn to its "serving on" line, and each
 * process's resident memory once started and again after a short bounded load on loopback.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { bundleService } from '../service/build/bundle.ts';

const root = resolve(import.meta.dirname, '..');
const LOAD_REQUESTS = 2000;

function option(args: string[], name: string, fallback: number): number {
  const i = args.indexOf(`--${name}`);
  return i === -1 ? fallback : Number(args[i + 1]);
}

function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : Number.NaN;
}

function childrenOf(pid: number): number[] {
  const text = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return text === '' ? [] : text.split(' ').map(Number);
}

function readyz(port: number): Promise<void> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path: '/readyz', agent: false }, (res) => {
      res.resume();
      res.on('end', () => done());
    });
    req.on('error', fail);
    req.end();
  });
}

interface Round {
  startMs: number;
  primary: [number, number];
  workers: [number, number][];
}

async function round(mode: 'tsx' | 'compiled', workers: number): Promise<Round> {
  const dir = mkdtempSync(join(tmpdir(), 'mizzolo-startup-'));
  const args =
    mode === 'tsx'
      ? ['--import', 'tsx', 'service/src/main.ts']
      : ['--enable-source-maps', 'service/dist/main.js'];
  const started = performance.now();
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      WORKERS: String(workers),
      DATABASE_URL: `sqlite:${join(dir, 'startup.sqlite')}`,
      APP_DIR: dir,
      LOG_LEVEL: 'warn',
      DEV_SIGN_IN: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    let text = '';
    const port = await new Promise<number>((done, fail) => {
      child.stdout?.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        const m = /serving on http:\/\/127\.0\.0\.1:(\d+)/.exec(text);
        if (m) done(Number(m[1]));
      });
      child.once('exit', (code) => fail(new Error(`the service exited with ${code}`)));
    });
    const startMs = performance.now() - started;
    const pid = child.pid as number;
    await new Promise((r) => setTimeout(r, 1000));
    const kids = childrenOf(pid);
    const idle = [pid, ...kids].map(rssMb);
    // A short load, every request on a connection of its own so that each worker answers some.
    for (let sent = 0; sent < LOAD_REQUESTS; sent += 50)
      await Promise.all(Array.from({ length: 50 }, () => readyz(port)));
    const loaded = [pid, ...kids].map(rssMb);
    return {
      startMs,
      primary: [idle[0] as number, loaded[0] as number],
      workers: kids.map((_, i) => [idle[i + 1] as number, loaded[i + 1] as number]),
    };
  } finally {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

export default async function startup(args: string[]): Promise<void> {
  const workers = option(args, 'workers', 2);
  const rounds = option(args, 'rounds', 3);
  await bundleService();
  console.log(
    `WORKERS=${workers}, ${rounds} rounds each (median), memory as resident set in MB: started / after ${LOAD_REQUESTS} /readyz`,
  );
  for (const mode of ['tsx', 'compiled'] as const) {
    const results: Round[] = [];
    for (let i = 0; i < rounds; i++) results.push(await round(mode, workers));
    const start = median(results.map((r) => r.startMs));
    const primary = [0, 1].map((k) => median(results.map((r) => r.primary[k] as number)).toFixed(0));
    const worker = [0, 1].map((k) =>
      median(results.flatMap((r) => r.workers.map((w) => w[k] as number))).toFixed(0),
    );
    console.log(
      `${mode.padEnd(8)} start ${start.toFixed(0)} ms; primary (with the writer thread) ${primary.join(' / ')} MB; each worker ${worker.join(' / ')} MB`,
    );
  }
}
