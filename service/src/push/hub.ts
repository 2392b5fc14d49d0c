/**
 * The waits for changes held by this process, by the keys they watch (watched.ts). A change told here
 * (from this process's own writes, the SQLite writer, or PostgreSQL's notifications) ends every wait on
 * one of its keys at once. A wait is a promise and a timer: nothing else is kept per connection.
 */
export type WaitEnd = 'moved' | 'timeout' | 'closed';

export class ChangeHub {
  private readonly waiting = new Map<string, Set<(end: WaitEnd) => void>>();
  private readonly listeners = new Set<(keys: readonly string[]) => void>();
  private closed = false;
  private count = 0;

  /** How many waits are held now. */
  get size(): number {
    return this.count;
  }

  /** Ends when one of `keys` moves, when `ms` have passed, or when the process stops. */
  wait(keys: readonly string[], ms: number): Promise<WaitEnd> {
    return this.watch(keys, ms).ended;
  }

  /**
   * The same wait, watching from now on, for a caller that still has to read what it would wait for:
   * a change told while it reads ends the wait rather than going by unseen. `stop` gives it up (it then
   * ends as 'timeout'), for a caller that needs it no longer.
   */
  watch(keys: readonly string[], ms: number): { ended: Promise<WaitEnd>; stop(): void } {
    if (this.closed) return { ended: Promise.resolve('closed'), stop: () => undefined };
    let stop: () => void = () => undefined;
    const ended = new Promise<WaitEnd>((resolve) => {
      let done = false;
      const end = (why: WaitEnd) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        this.count--;
        for (const key of keys) {
          const set = this.waiting.get(key);
          set?.delete(end);
          if (set?.size === 0) this.waiting.delete(key);
        }
        resolve(why);
      };
      stop = () => end('timeout');
      const timer = setTimeout(() => end('timeout'), ms);
      this.count++;
      for (const key of keys) {
        let set = this.waiting.get(key);
        if (!set) {
          set = new Set();
          this.waiting.set(key, set);
        }
        set.add(end);
      }
    });
    return { ended, stop };
  }

  /** Tells `listener` the keys of every change told here from now on, until the returned function is called. */
  onMoved(listener: (keys: readonly string[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Ends every wait on any of these keys. */
  moved(keys: readonly string[]): void {
    for (const listener of this.listeners) listener(keys);
    for (const key of keys) {
      const set = this.waiting.get(key);
      if (!set) continue;
      for (const end of [...set]) end('moved');
    }
  }

  /** The process is stopping: every wait is answered now, and new ones at once, so nothing holds the stop. */
  close(): void {
    this.closed = true;
    for (const set of [...this.waiting.values()]) for (const end of [...set]) end('closed');
  }
}
