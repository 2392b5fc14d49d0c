/**
 * Whether the device reports a connection. Only "no connection" is to be trusted (a device that says it is
 * connected may still not reach the service), so a request is not even tried while it is off, and a write
 * goes to the outbox at once.
 */

export function deviceOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Hears the device going on and off line; returns the way to stop hearing. */
export function onConnectionChange(listener: (online: boolean) => void): () => void {
  const on = (): void => listener(true);
  const off = (): void => listener(false);
  window.addEventListener('online', on);
  window.addEventListener('offline', off);
  return () => {
    window.removeEventListener('online', on);
    window.removeEventListener('offline', off);
  };
}
