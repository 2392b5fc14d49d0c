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
