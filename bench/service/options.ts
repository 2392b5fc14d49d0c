/** The service benchmark's command-line options: `npm run bench -- service --workers 1,8 --db sqlite …`. */
import { type Database, FLOOR, scenarios } from './scenarios.ts';

export interface Options {
  workers: number[];
  dbs: Database[];
  /** The scenarios to run, the floor included when asked for by name or when nothing is picked. */
  only: string[];
  rounds: number;
  seconds: number;
  helloSeconds: number;
  connections: number;
  /** Load processes; by default 2 to 6, as many as the service has processes. */
  loaders: number | undefined;
  users: number;
  /** Items of the one user whose export is timed; 0 leaves the export out. */
  exportItems: number;
  /** Cores for PostgreSQL alone, the last ones; 0 shares them all. */
  pgCores: number;
  /** Seconds of the long mixed load on SQLite (soak.ts) instead of the tables; 0 runs the tables. */
  soak: number;
  /** Requests a second of the long mixed load. */
  rate: number;
  /** Idle waits for changes held during each round's second run of every request (holders.ts); 0: none. */
  holdWaits: number;
}

export const USAGE = `npm run bench -- service [options]
  --workers 1,2,4,8        service processes (WORKERS) to measure, each beside node:http on as many
  --db sqlite,postgres     databases (PostgreSQL: a throwaway cluster, durable)
  --only A,B               requests to measure (${scenarios.map((s) => s.name).join(', ')}, floor)
  --rounds 3               interleaved rounds; each figure is the median of the rounds
  --seconds 3              length of each request's run
  --hello-seconds 2        length of each hello-world run (one before and after every request)
  --connections 256        connections, shared among the load processes
  --loaders N              load processes (default: as many as the service's, 2 to 6)
  --users 1000             seeded users (× 100 purchases × 10 items)
  --export-items 100000    items of the user whose export is timed (0: no export)
  --pg-cores 0             the last N cores for PostgreSQL alone, as on a machine of its own, and the
                           others for everything else, SQLite runs included (0: all share every core)
  --soak 600               instead of the tables: this long a mixed load of reads and writes on SQLite
                           with the most --workers processes, reported minute by minute (the log's size
                           every 10 s)
  --rate 2300              requests a second of the --soak load
  --hold-waits 0           measure every request a second time in each round with this many idle
                           waits for changes held on the service, of users the load never writes for
                           (the rows marked "waits held"), and print each one's rate held over not
  --push                   the waits for changes instead (bench/service/push.ts: --push-db,
                           --push-workers, --push-machines, --push-idle, --push-rate, --push-rounds)`;

/**
 * Refuses zero, negatives, fractions and anything that is not a number: "0", "2.5" and "two" all
 * throw, with the option's name in the message.
 */
const positive = (name: string, raw: string): number => {
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} needs a whole number above 0, got "${raw}"`);
  return n;
};

export function parseOptions(args: readonly string[]): Options {
  const o: Options = {
    workers: [1, 2, 4, 8],
    dbs: ['sqlite', 'postgres'],
    only: [FLOOR, ...scenarios.map((s) => s.name)],
    rounds: 3,
    seconds: 3,
    helloSeconds: 2,
    connections: 256,
    loaders: undefined,
    users: 1000,
    exportItems: 100_000,
    pgCores: 0,
    soak: 0,
    rate: 2300,
    holdWaits: 0,
  };
  for (let i = 0; i < args.length; i += 2) {
    const name = args[i] as string;
    const value = args[i + 1];
    if (value === undefined) throw new Error(`${name} needs a value\n${USAGE}`);
    const list = value.split(',').map((v) => v.trim());
    switch (name) {
      case '--workers':
        o.workers = list.map((v) => positive(name, v));
        break;
      case '--db':
        for (const db of list)
          if (db !== 'sqlite' && db !== 'postgres')
            throw new Error(`--db takes sqlite or postgres, got "${db}"`);
        o.dbs = list as Database[];
        break;
      case '--only':
        o.only = list.map((v) => {
          if (v === 'floor') return FLOOR;
          if (!scenarios.some((s) => s.name === v)) throw new Error(`no request named "${v}"\n${USAGE}`);
          return v;
        });
        break;
      case '--rounds':
        o.rounds = positive(name, value);
        break;
      case '--seconds':
        o.seconds = positive(name, value);
        break;
      case '--hello-seconds':
        o.helloSeconds = positive(name, value);
        break;
      case '--connections':
        o.connections = positive(name, value);
        break;
      case '--loaders':
        o.loaders = positive(name, value);
        break;
      case '--users':
        o.users = positive(name, value);
        break;
      case '--export-items':
        o.exportItems = value === '0' ? 0 : positive(name, value);
        break;
      case '--pg-cores':
        o.pgCores = value === '0' ? 0 : positive(name, value);
        break;
      case '--soak':
        o.soak = positive(name, value);
        break;
      case '--rate':
        o.rate = positive(name, value);
        break;
      case '--hold-waits':
        o.holdWaits = value === '0' ? 0 : positive(name, value);
        break;
      default:
        throw new Error(`unknown option "${name}"\n${USAGE}`);
    }
  }
  return o;
}

/**
 * An explicit count is taken as it is. Otherwise the service's process count is held between 2 and
 * 6: 1 process gets 2 loaders, 4 get 4, and 8 get 6.
 */
export function loadersFor(o: Options, workers: number): number {
  return o.loaders ?? Math.min(6, Math.max(2, workers));
}
