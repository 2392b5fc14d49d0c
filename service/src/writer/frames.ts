/**
 * Messages between the HTTP processes and the writer, over a local socket: each one a 4-byte length and
 * the value in V8's serialisation (the structured clone), so that what the fields were read as
 * arrives as it was.
 */
import type { Socket } from 'node:net';
import { deserialize, serialize } from 'node:v8';

/**
 * Far above any request (the largest bodies, a data file's or a photo's, are at most 1 MB; a receipt's
 * 256 KB): a longer length means the stream is broken.
 */
const MAX_FRAME = 16 * 1024 * 1024;

export function frame(message: unknown): Buffer {
  const body = serialize(message);
  const framed = Buffer.allocUnsafe(4 + body.length);
  framed.writeUInt32BE(body.length, 0);
  body.copy(framed, 4);
  return framed;
}

/**
 * Sends messages on a socket, those of one turn of the event loop in one write: a group's answers (or a
 * burst of requests) become one system call instead of one each, which the writer's thread pays for.
 */
export function sender(socket: Socket): (message: unknown) => void {
  let corked = false;
  const flush = () => {
    corked = false;
    socket.uncork();
  };
  return (message) => {
    if (socket.destroyed) return;
    if (!corked) {
      corked = true;
      socket.cork();
      process.nextTick(flush);
    }
    socket.write(frame(message));
  };
}

/** Cuts a byte stream back into messages; throws on a length no peer of ours sends. */
export function unframer(onMessage: (message: unknown) => void): (chunk: Buffer) => void {
  let pending: Buffer = Buffer.alloc(0);
  return (chunk) => {
    pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
    let at = 0;
    while (pending.length - at >= 4) {
      const length = pending.readUInt32BE(at);
      if (length > MAX_FRAME) throw new Error(`a message of ${length} bytes`);
      if (pending.length - at - 4 < length) break;
      onMessage(deserialize(pending.subarray(at + 4, at + 4 + length)));
      at += 4 + length;
    }
    pending = at === pending.length ? Buffer.alloc(0) : pending.subarray(at);
  };
}

export interface Call {
  id: number;
  name: string;
  input: unknown;
}

export type Reply =
  | { id: number; ok: true; value: unknown }
  /** `unavailable`: the database could not be written for now (db/unavailable.ts). */
  | { id: number; ok: false; error: string; unavailable: boolean };

/** Sent by the writer to every process after a write: the keys of what it changed (push/watched.ts). */
export interface Moved {
  moved: string[];
}
