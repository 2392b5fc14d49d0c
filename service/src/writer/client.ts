/**
 * The writer as an HTTP process sees it: one socket to the writer thread, with every command in flight
 * on it at once, each answered by its id. If the socket breaks, the commands in flight fail (their
 * outcome is unknown, and answered as a server fault); the next command opens a new one.
 */
import { connect, type Socket } from 'node:net';
import { DatabaseUnavailable } from '../db/unavailable.ts';
import { type Call, type Reply, sender, unframer } from './frames.ts';
import type { Writer } from './writer.ts';

interface Waiting {
  resolve: (value: never) => void;
  reject: (reason: Error) => void;
}

export function connectWriter(path: string): Writer {
  let link: { socket: Socket; send: (call: Call) => void } | undefined;
  let nextId = 0;
  const waiting = new Map<number, Waiting>();

  const open = () => {
    const s = connect(path);
    s.setNoDelay(true);
    const failAll = (why: Error) => {
      for (const w of waiting.values()) w.reject(why);
      waiting.clear();
    };
    s.on(
      'data',
      unframer((message) => {
        const reply = message as Reply;
        const w = waiting.get(reply.id);
        if (!w) return;
        waiting.delete(reply.id);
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
      if (link?.socket === s) link = undefined;
      failAll(new Error('the connection to the writer closed'));
    });
    return { socket: s, send: sender(s) };
  };

  return {
    run(name, input) {
      link ??= open();
      const id = ++nextId;
      const answered = new Promise<never>((resolve, reject) => waiting.set(id, { resolve, reject }));
      link.send({ id, name, input } satisfies Call);
      return answered;
    },
    async close() {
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
