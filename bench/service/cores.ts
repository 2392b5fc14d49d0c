/**
 * PostgreSQL on cores of its own (`--pg-cores`), as on a machine of its own: the benchmark itself, and so
 * every process it starts (the service, the yardsticks, the load), keeps to the other cores. Node has no
 * way to set a process's cores, so this uses util-linux's `taskset`.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';

export interface CoreSplit {
  /** The cores' list as taskset reads it, e.g. `10-14`. */
  postgres: string;
  rest: string;
}

export function splitCores(pgCores: number): CoreSplit {
  const cores = availableParallelism();
  if (pgCores >= cores)
    throw new Error(`--pg-cores ${pgCores} leaves none of the ${cores} cores for the rest`);
  return { postgres: `${cores - pgCores}-${cores - 1}`, rest: `0-${cores - pgCores - 1}` };
}

/** Every thread of a process onto these cores; what it starts afterwards inherits them. */
function pin(pid: number, cores: string): void {
  try {
    execFileSync('taskset', ['-a', '-p', '-c', cores, String(pid)], { stdio: 'ignore' });
  } catch (err) {
    throw new Error(
      `could not pin process ${pid} to cores ${cores} (is util-linux's taskset installed?): ${err}`,
    );
  }
}

export function pinSelf(split: CoreSplit): void {
  pin(process.pid, split.rest);
}

/** The PostgreSQL server and the processes it has started so far; its later backends inherit its cores. */
export function pinPostgres(postmaster: number, split: CoreSplit): void {
  pin(postmaster, split.postgres);
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // gone since the listing
    }
    // The parent's pid follows the name, which is in parentheses and may hold spaces.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (parent === postmaster) pin(Number(entry), split.postgres);
  }
}
