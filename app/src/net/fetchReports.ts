import nodeConsole from 'node:console';
import { vi } from 'vitest';

/**
 * happy-dom reports every fetch that fails, or is answered with anything but a 2xx, on the console it was
 * handed when the test environment started (Node's own, not the one a test's `console` names), as a browser's
 * devtools would. A test that provokes such an answer on purpose captures the report here and says which it
 * expected, so that a passing run prints no alarming line while an unexpected failure still does.
 */
export interface FetchReports {
  /** The reports since the last take, one line each: "POST <url> 500 (Internal Server Error)", or an error's message. */
  take(): string[];
  /** Stops capturing, and gives the reports no one took: a test expects none. */
  stop(): string[];
}

export function captureFetchReports(): FetchReports {
  let pending: unknown[][] = [];
  const spy = vi.spyOn(nodeConsole, 'error').mockImplementation((...args: unknown[]) => {
    pending.push(args);
  });
  const line = (args: unknown[]) => args.map((a) => (a instanceof Error ? a.message : String(a))).join(' ');
  const reports: FetchReports = {
    take() {
      const lines = pending.map(line);
      pending = [];
      return lines;
    },
    stop() {
      const left = reports.take();
      spy.mockRestore();
      return left;
    },
  };
  return reports;
}
