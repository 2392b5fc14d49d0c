/**
 * Requests the HTTP parser itself refuses (a Content-Length that is not a number, a malformed request
 * line, bytes after a body that read as a second request, headers too large, a request too slow) never
 * reach a route: they are answered here, on the raw socket, with the same envelope as every other bad
 * request, and the connection is closed, since nothing after the fault can be read reliably.
 */
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { refusal } from '@mizzolo/protocol';
import { msg } from '../actions/messages.ts';

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

/** The status and message for a parser's fault, by Node's error code. */
function clientErrorAnswer(code: string | undefined): { status: number; message: string } {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, message: msg.tooSlow };
  if (code === 'HPE_HEADER_OVERFLOW') return { status: 431, message: msg.tooLarge };
  return { status: 400, message: msg.badBody };
}

/** The raw bytes of that answer: the envelope, with the headers of every other answer. */
function clientErrorResponse(code: string | undefined): string {
  const { status, message } = clientErrorAnswer(code);
  const body = JSON.stringify(refusal(message));
  return [
    `HTTP/1.1 ${status} ${REASONS[status]}`,
    'content-type: application/json; charset=utf-8',
    'cache-control: no-store',
    'x-content-type-options: nosniff',
    `content-length: ${Buffer.byteLength(body)}`,
    'connection: close',
    '',
    body,
  ].join('\r\n');
}

interface InFlight {
  _httpMessage?: ServerResponse | null;
}

export function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  // A reset connection has no one left to answer.
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const refuse = () => {
    if (socket.writable) socket.end(clientErrorResponse(err.code), () => socket.destroy());
    else socket.destroy();
  };
  // A request read whole before the fault (bytes after its body that read as a second request) is
  // answered first, and the refusal follows it, in order: written now, the refusal would corrupt that
  // answer or stand in for it, while its write may be done. A request still arriving is the one at fault.
  const inFlight = (socket as unknown as InFlight)._httpMessage;
  if (inFlight && !inFlight.writableFinished && inFlight.req.complete) {
    inFlight.once('finish', refuse);
    return;
  }
  refuse();
}
