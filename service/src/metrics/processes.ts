/**
 * Each process's memory, labelled with its role and id, so that the figures of several processes stay
 * apart once they are gathered into one page.
 */
import { Gauge } from 'prom-client';

let made = false;

export function watchProcessMemory(role: 'primary' | 'worker' | 'single'): void {
  if (made) return;
  made = true;
  const pid = String(process.pid);
  new Gauge({
    name: 'mizzolo_process_memory_bytes',
    help: 'Memory of each process: resident set, V8 heap used and total, outside the heap',
    labelNames: ['role', 'pid', 'kind'] as const,
    collect() {
      const m = process.memoryUsage();
      this.set({ role, pid, kind: 'rss' }, m.rss);
      this.set({ role, pid, kind: 'heap_used' }, m.heapUsed);
      this.set({ role, pid, kind: 'heap_total' }, m.heapTotal);
      this.set({ role, pid, kind: 'external' }, m.external);
    },
  });
}
