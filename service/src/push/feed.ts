/**
 * How changes reach the waits of this process, and how this process tells of the writes it makes:
 *
 * - the SQLite writer thread makes every write, and tells every HTTP process of each on the socket they
 *   send their writes on (writer/thread.ts, writer/client.ts);
 * - on PostgreSQL each process makes its own writes: it wakes its own waits at once, and tells the other
 *   processes and machines with NOTIFY, which each hears on one connection of its own kept for LISTEN.
 *
 * While that way is down (the writer's socket or the LISTEN connection lost), `live()` is false and the
 * waits look at the data version every second instead, until it is back. What was told meanwhile is not
 * told again: whatever a process keeps on the strength of what it hears (actions/keptPerUser.ts) drops
 * it all once `lapses()` has moved.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import type { Database } from '../db/database.ts';
import { ChangeHub } from './hub.ts';

export interface ChangeFeed {
  hub: ChangeHub;
  /** Whether changes made elsewhere are being heard now. */
  live(): boolean;
  /** How many times hearing them stopped since this process started: changes told meanwhile were missed. */
  lapses(): number;
  /**
   * A time (ms) before which every change committed anywhere has been heard here, while `live()`: on
   * PostgreSQL the last answered look at the LISTEN connection, whose answer comes after every notification
   * sent before it, so that a connection gone silent (no end seen) stops vouching within seconds.
   */
  heardThrough(): number;
  /** Tells every process (this one too) that these keys moved; called once a write is committed. */
  announce(keys: readonly string[]): void;
  close(): Promise<void>;
}

/** Writes made here alone, heard here alone (one process on its own database). */
export function localFeed(): ChangeFeed {
  const hub = new ChangeHub();
  return {
    hub,
    live: () => true,
    lapses: () => 0,
    heardThrough: () => Date.now(),
    announce: (keys) => hub.moved(keys),
    close: async () => hub.close(),
  };
}

/** A source of the changes made elsewhere: it calls `heard` with each change's keys. */
export interface ChangeSource {
  listen(heard: (keys: readonly string[]) => void): {
    live(): boolean;
    lapses(): number;
    close(): Promise<void>;
  };
}

/** Changes heard from elsewhere; this process makes no writes of its own (SQLite's HTTP processes). */
export function heardFeed(source: ChangeSource): ChangeFeed {
  const hub = new ChangeHub();
  const listening = source.listen((keys) => hub.moved(keys));
  return {
    hub,
    live: () => listening.live(),
    lapses: () => listening.lapses(),
    // The writer's socket is local: a writer gone closes it, which `lapses` counts.
    heardThrough: () => Date.now(),
    announce: () => undefined,
    async close() {
      hub.close();
      await listening.close();
    },
  };
}

/** One channel per schema, so that databases shared by several services (the tests') keep apart. */
export function channelOf(db: Database): string {
  return db.schema ? `mizzolo_changes_${db.schema}` : 'mizzolo_changes';
}

/**
 * A notification's payload: the keys, comma-separated (they hold no comma), after the mark of the process
 * that sent it. A process hears its own notifications too, once it has woken its waits already: a second
 * wake then answers the waits its phones sent again meanwhile with nothing new, and each goes on to read
 * its screen again. The mark is shaped as a key that nothing watches, so that a process that reads no mark
 * takes it for one.
 */
const SEPARATOR = ',';
const MARK = '@';
/** A NOTIFY payload must stay under 8000 bytes: keys beyond go in another. */
const MAX_PAYLOAD = 7000;

const RECONNECT_MS = 1000;
/** How often the LISTEN connection is looked at, and how long one look may go unanswered before it is dropped. */
const PING_MS = 1000;
const PING_LOST_MS = 10_000;

/** PostgreSQL: waits woken here at once, and everywhere else by NOTIFY on the channel. */
export function postgresFeed(url: string, db: Database, log: FastifyBaseLogger): ChangeFeed {
  const hub = new ChangeHub();
  const channel = channelOf(db);
  const own = MARK + randomBytes(8).toString('hex');
  let client: pg.Client | undefined;
  let connected = false;
  let lapses = 0;
  let heardThrough = 0;
  /** When the look at the connection now unanswered was sent. */
  let pingSent: number | undefined;
  let lose: ((err?: Error) => void) | undefined;
  let stopped = false;
  let retry: NodeJS.Timeout | undefined;

  const connect = async () => {
    const c = new pg.Client({ connectionString: url });
    client = c;
    const lost = (err?: Error) => {
      if (client !== c) return;
      client = undefined;
      connected = false;
      lapses++;
      pingSent = undefined;
      if (err && !stopped)
        log.warn({ err: err.message }, 'the LISTEN connection was lost; looking at versions');
      void c.end().catch(() => undefined);
      if (!stopped) retry = setTimeout(() => void connect(), RECONNECT_MS);
    };
    lose = lost;
    c.on('error', lost);
    c.on('end', () => lost());
    c.on('notification', (n) => {
      if (n.channel !== channel || !n.payload) return;
      const [from, ...keys] = n.payload.split(SEPARATOR);
      if (from === own) return;
      hub.moved(from?.startsWith(MARK) ? keys : n.payload.split(SEPARATOR));
    });
    try {
      await c.connect();
      await c.query(`listen "${channel}"`);
      if (client === c) {
        connected = true;
        heardThrough = Date.now();
      } else await c.end();
    } catch (err) {
      lost(err as Error);
    }
  };
  void connect();

  const ping = setInterval(() => {
    const c = client;
    if (!c || !connected) return;
    if (pingSent !== undefined) {
      if (Date.now() - pingSent > PING_LOST_MS) lose?.(new Error('the LISTEN connection does not answer'));
      return;
    }
    const sent = Date.now();
    pingSent = sent;
    c.query('select 1').then(
      () => {
        if (client !== c) return;
        pingSent = undefined;
        heardThrough = sent;
      },
      // An error on the connection ends it too (`lost`).
      () => undefined,
    );
  }, PING_MS);
  ping.unref();

  return {
    hub,
    live: () => connected,
    lapses: () => lapses,
    heardThrough: () => heardThrough,
    announce(keys) {
      hub.moved(keys);
      for (const payload of payloads(own, keys)) {
        // After the commit, and not awaited: the write's answer waits for no one's notification.
        db.read('select pg_notify($1, $2)', [channel, payload]).catch((err: Error) =>
          log.warn({ err: err.message }, 'a change could not be told to the other processes'),
        );
      }
    },
    async close() {
      stopped = true;
      clearTimeout(retry);
      clearInterval(ping);
      hub.close();
      const c = client;
      client = undefined;
      connected = false;
      await c?.end().catch(() => undefined);
    },
  };
}

function payloads(from: string, keys: readonly string[]): string[] {
  const out: string[] = [];
  let current = from;
  for (const key of keys) {
    if (current !== from && current.length + key.length + 1 > MAX_PAYLOAD) {
      out.push(current);
      current = from;
    }
    current += SEPARATOR + key;
  }
  if (current !== from) out.push(current);
  return out;
}
