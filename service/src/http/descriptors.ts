/**
 * Whether this process may open as many connections as it is set to accept. Past its open-files limit
 * an accept fails rather than being refused cleanly by `MAX_CONNECTIONS`, and the database's files and
 * the writer's socket fail with it, so a limit below the setting is said at start.
 */
import { readFileSync } from 'node:fs';

/** Descriptors a process holds besides its connections: the database and its log, sockets, Node's own. */
const SPARE = 256;

/** The soft limit from Linux's `/proc/self/limits`; undefined where there is none or it is unlimited. */
export function openFilesLimit(limits: string): number | undefined {
  const m = /^Max open files\s+(\d+)/m.exec(limits);
  return m ? Number(m[1]) : undefined;
}

function ownLimits(): string {
  try {
    return readFileSync('/proc/self/limits', 'utf8');
  } catch {
    return '';
  }
}

/** What to warn of at start, if anything. */
export function descriptorShortfall(maxConnections: number, limits = ownLimits()): string | undefined {
  const limit = openFilesLimit(limits);
  if (limit === undefined || maxConnections + SPARE <= limit) return undefined;
  return (
    `MAX_CONNECTIONS is ${maxConnections} but this process may open only ${limit} files: ` +
    `raise its limit (ulimit -n, LimitNOFILE=) to ${maxConnections + SPARE} or more, or lower MAX_CONNECTIONS`
  );
}
