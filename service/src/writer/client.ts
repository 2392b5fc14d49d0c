/**
 * The writer as an HTTP process sees it: one socket to the writer thread, with every command in flight
 * on it at once, each answered by its id. If the socket breaks, the commands in flight fail (their
 * outcome is unknown: "try again later", which a write with a request id survives); the next command
 * opens a new one.
 *
 * A command not answered within its request's time limit is given up on and answered "try again
 * later": the app has stopped waiting by then, and a writer that hangs must not hold every request.
 * (The primary replaces nothing here; it stops the service when the writer stays silent: host.ts.)
 */
import { connect, type Socket } from 'node:net';
import { type Action, catalogue } from '@mizzolo/protocol';
import { DatabaseUnavailable } from '../db/unavailable.ts';
import type { ChangeSource } from '../push/feed.ts';
import type { CommandInput, CommandName } from './commands.ts';
import { type Call, type Moved, type Reply, sender, unframer } from './frames.ts';
import type { Writer } from './writer.ts';

interface Waiting {
  resolve: (value: never) => void;
  reject: (reason: Error) => void;
  timer: NodeJS.Timeout;
}

/** The shortest time limit of any request: what a session renewal or a count inside one may take. */
const UPKEEP_DEADLINE_MS = Math.min(...Object.values(catalogue).map((entry) => entry.timeoutMs));

/** How long a command may wait for the writer's answer: a request's own time limit. */
export function deadlineOf<N extends CommandName>(name: N, input: CommandInput<N>): number {
  if (name !== 'request') return UPKEEP_DEADLINE_MS;
  return catalogue[(input as CommandInput<'request'>).action as Action].timeoutMs;
}

export interface ClientOptions {
  /** Tests only: a shorter wait than the requests' own limits. */
  deadlineMs?: number;
}

/** How soon a process listening for changes connects again after its socket closed. */
const RECONNECT_MS = 500;

export function connectWriter(path: string, options: ClientOptions = {}): Writer & ChangeSource {
  let link: { socket: Socket; send: (call: Call) => void } | undefined;
  /** Told the keys of each write the writer makes, once a wait for changes has asked (push/feed.ts). */
  let heard: ((keys: readonly string[]) => void) | undefined;
  let connected = false;
  /** How many times the socket changes are heard on closed (push/feed.ts). */
  let lapses = 0;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  let nextId = 0;
  const waiting = new Map<number, Waiting>();

  const open = () => {
    const s = connect(path);
    s.setNoDelay(true);
    s.on('connect', () => {
      if (link?.socket === s) connected = true;
    });
    const failAll = (why: Error) => {
      for (const w of waiting.values()) {
        clearTimeout(w.timer);
        w.reject(why);
      }
      waiting.clear();
    };
    s.on(
      'data',
      unframer((message) => {
        if ((message as Moved).moved) {
          heard?.((message as Moved).moved);
          return;
        }
        const reply = message as Reply;
        // An answer after its command was given up on finds nothing waiting: the write stays done.
        const w = waiting.get(reply.id);
        if (!w) return;
        waiting.delete(reply.id);
        clearTimeout(w.timer);
        if (reply.ok) w.resolve(reply.value as never);
        else if (reply.unavailable)
          w.reject(new DatabaseUnavailable(`the writer could not write: ${reply.error}`));
        else w.reject(new Error(`the writer failed: ${reply.error}`));
      }),
    );
    s.on('error', () => {
      // Followed by 'close', which fails what was in flight.
    });
    s.on('close', () => {
      if (link?.socket === s) {
        link = undefined;
        connected = false;
        lapses++;
      }
      failAll(new DatabaseUnavailable('the connection to the writer closed'));
      // Changes are heard on this socket: while someone listens it is kept open, writes or none.
      if (heard && !closed) {
        clearTimeout(retry);
        retry = setTimeout(() => {
          if (!closed) link ??= open();
        }, RECONNECT_MS);
      }
    });
    return { socket: s, send: sender(s) };
  };

  return {
    listen(onHeard) {
      heard = onHeard;
      link ??= open();
      return {
        live: () => connected,
        lapses: () => lapses,
        close: async () => {
          heard = undefined;
          clearTimeout(retry);
        },
      };
    },
    run(name, input) {
      link ??= open();
      const id = ++nextId;
      const limit = options.deadlineMs ?? deadlineOf(name, input);
      const answered = new Promise<never>((resolve, reject) => {
        const timer = setTimeout(() => {
          if (!waiting.delete(id)) return;
          reject(new DatabaseUnavailable(`the writer did not answer ${name} within ${limit} ms`));
        }, limit);
        waiting.set(id, { resolve, reject, timer });
      });
      try {
        link.send({ id, name, input } satisfies Call);
      } catch (err) {
        // What cannot be copied to the writer (a value nested too deep) fails this command alone.
        const w = waiting.get(id);
        waiting.delete(id);
        if (w) clearTimeout(w.timer);
        return Promise.reject(err);
      }
      return answered;
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      const s = link?.socket;
      link = undefined;
      if (!s) return;
      await new Promise<void>((resolve) => {
        s.once('close', () => resolve());
        s.end();
      });
    },
  };
}
