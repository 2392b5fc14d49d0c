/** The service requests in flight, so that work that can wait waits for the start's own to be answered. */
let inFlight = 0;
let waiting: (() => void)[] = [];

export function requestSent(): void {
  inFlight++;
}

export function requestSettled(): void {
  inFlight--;
  if (inFlight > 0) return;
  const ready = waiting;
  waiting = [];
  for (const go of ready) go();
}

/** Resolves once no request is in flight (at once when none is). */
export function whenNoRequests(): Promise<void> {
  return inFlight === 0 ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve));
}

/** When this app last sent a write or heard its answer (0: never), how many are out now, and in all. */
const writes = { lastAt: 0, out: 0, sent: 0, settled: 0 };

export function writeSent(): void {
  writes.out++;
  writes.sent++;
  writes.lastAt = Date.now();
}

export function writeSettled(): void {
  writes.out--;
  writes.settled++;
  writes.lastAt = Date.now();
}

/** Whether a write of this app's own is out, or was answered within the last `ms`. */
export function ownWriteWithin(ms: number): boolean {
  return writes.out > 0 || Date.now() - writes.lastAt < ms;
}

/** Moves with every write sent or answered: a reading begun at another mark may predate one of them. */
export function writeMark(): number {
  return writes.sent + writes.settled;
}
