/**
 * Several HTTP processes on one port (node:cluster). The primary serves nothing itself: it has migrated
 * the database before any worker starts, hands each worker what they must share, replaces a worker
 * that dies, and on SIGTERM or SIGINT stops them all within the shutdown deadline.
 */
import cluster, { type Worker } from 'node:cluster';
import type { JWK } from 'jose';
import { createDevIssuer } from './devIdentity/issuer.ts';
import { metricsInWorker } from './metrics/start.ts';
import { serve } from './serve.ts';
import type { Settings } from './settings.ts';

/** What every worker must share, sent over the IPC channel rather than the environment. */
interface Shared {
  type: 'mizzolo:shared';
  devKey: JWK | undefined;
  /** The SQLite writer's socket, when there is a writer. */
  writerPath: string | undefined;
}
const ASK = 'mizzolo:ask-shared';

/** A worker that dies sooner than this after starting is restarted only after a pause, growing each time. */
const STABLE_MS = 5000;
const MAX_PAUSE_MS = 30_000;
/** Time for a worker to close its database and exit after its own shutdown deadline. */
const EXIT_MARGIN_MS = 5000;

function log(message: string): void {
  console.log(`mizzolo: ${message}`);
}

interface PrimaryOptions {
  /** The local issuer's signing key, shared by every worker. */
  devKey: JWK | undefined;
  writerPath: string | undefined;
  /** Called once, when every first worker listens. */
  listening(port: number): void;
  /** Called once every worker has ended, before the primary exits. */
  stopped(): Promise<void>;
}

export async function runPrimary(settings: Settings, count: number, hooks: PrimaryOptions): Promise<void> {
  // The primary ends through stopAll, which says with what code; ending any other way is a fault, and
  // a supervisor must see it as one.
  process.exitCode = 1;
  const shared: Shared = { type: 'mizzolo:shared', devKey: hooks.devKey, writerPath: hooks.writerPath };
  const started = new Map<Worker, number>();
  let stopping = false;
  let everyoneUp = false;
  let listeningCount = 0;
  let quickDeaths = 0;

  const fork = (): void => {
    const worker = cluster.fork();
    started.set(worker, Date.now());
    worker.on('message', (m: unknown) => {
      if (m === ASK) worker.send(shared);
    });
    worker.once('listening', (address) => {
      if (everyoneUp) return;
      listeningCount++;
      if (listeningCount === count) {
        everyoneUp = true;
        hooks.listening(address.port);
      }
    });
  };

  cluster.on('exit', (worker, code, signal) => {
    const since = started.get(worker) ?? 0;
    started.delete(worker);
    if (stopping) return;
    if (!everyoneUp) {
      // A worker that cannot start (the port taken, the database unreadable) would fail again at once.
      log(`a worker failed to start (exit ${signal ?? code}); stopping`);
      void stopAll(1);
      return;
    }
    const quick = Date.now() - since < STABLE_MS;
    quickDeaths = quick ? quickDeaths + 1 : 0;
    const pause = quick ? Math.min(MAX_PAUSE_MS, 500 * 2 ** Math.min(quickDeaths, 6)) : 0;
    log(`worker ${worker.process.pid} ended (${signal ?? `exit ${code}`}); starting another`);
    // Kept referenced: with every worker gone, this timer is all that keeps the primary alive to
    // start their replacements (unreferenced, the primary ended then, with code 0).
    setTimeout(() => {
      if (!stopping) fork();
    }, pause);
  });

  const stopAll = async (exitCode: number): Promise<void> => {
    if (stopping) return;
    stopping = true;
    const running = [...started.keys()];
    const exited = Promise.all(
      running.map((w) => (w.isDead() ? undefined : new Promise((resolve) => w.once('exit', resolve)))),
    );
    for (const w of running) if (!w.isDead()) w.process.kill('SIGTERM');
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(
        () => resolve('late'),
        settings.shutdownDrainMs + settings.shutdownTimeoutMs + EXIT_MARGIN_MS,
      );
    });
    if ((await Promise.race([exited, late])) === 'late') {
      for (const w of running) if (!w.isDead()) w.process.kill('SIGKILL');
      log('workers still running after the shutdown deadline were killed');
    }
    clearTimeout(timer);
    await hooks.stopped();
    process.exit(exitCode);
  };
  process.on('SIGTERM', () => void stopAll(0));
  process.on('SIGINT', () => void stopAll(0));

  for (let i = 0; i < count; i++) fork();
}

/** A worker: asks the primary for what they share, then serves until told to stop or left alone. */
export async function runWorker(settings: Settings): Promise<void> {
  let stop: ((signal: string) => Promise<void>) | undefined;
  let stopRequested: string | undefined;
  const stopNow = (signal: string) => {
    if (!stop) {
      stopRequested ??= signal;
      return;
    }
    void stop(signal).then(() => process.exit(0));
  };
  process.on('SIGTERM', () => stopNow('SIGTERM'));
  process.on('SIGINT', () => stopNow('SIGINT'));
  // The primary is gone (killed outright): nothing would replace or stop this worker any more.
  process.on('disconnect', () => stopNow('primary gone'));

  const shared = await new Promise<Shared>((resolve) => {
    const listener = (m: unknown) => {
      if (typeof m === 'object' && m !== null && (m as Shared).type === 'mizzolo:shared') {
        process.off('message', listener);
        resolve(m as Shared);
      }
    };
    process.on('message', listener);
    process.send?.(ASK);
  });
  metricsInWorker(settings);
  const devIssuer = settings.devSignIn ? await createDevIssuer(shared.devKey) : undefined;
  const serving = await serve(settings, { devIssuer, writerPath: shared.writerPath });
  stop = serving.stop;
  if (stopRequested) stopNow(stopRequested);
}
