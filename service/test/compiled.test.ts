/**
 * The production start runs the compiled service (service/dist, made by `npm run build -w service`):
 * every process and thread on plain JavaScript, no TypeScript loader anywhere.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { requestPath } from '@mizzolo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleService } from '../build/bundle.ts';
import { startServed } from './processHarness.ts';

/**
 * Reads Linux's list of the process's children, pids separated by spaces. The kernel ends the list
 * with a space, hence the trim. An empty list needs its own branch, since ''.split(' ') gives ['']
 * and Number would turn that into a pid 0.
 */
function childrenOf(pid: number): number[] {
  const text = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return text === '' ? [] : text.split(' ').map(Number);
}

describe('the compiled service', () => {
  // A build of its own beside service/dist, made as `npm run build -w service` makes that one.
  let dist = '';
  beforeAll(async () => {
    // The random suffix gives each run a directory of its own, so that two runs at once do not
    // overwrite or delete each other's bundles.
    dist = await bundleService(`dist-test-${randomBytes(4).toString('hex')}`);
  }, 60_000);
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it('holds no loader: the bundles import no tsx and no TypeScript file', () => {
    const bundles = readdirSync(dist).filter((f) => f.endsWith('.js'));
    expect(bundles.sort()).toEqual(['checkpoints.js', 'main.js', 'thread.js']);
    for (const file of bundles) {
      const code = readFileSync(join(dist, file), 'utf8');
      // The file name is compared along with the result so that a failure says which bundle
      // matched.
      expect([file, /from ["']tsx|import\(["'][^"']*\.ts["']\)/.test(code)]).toEqual([file, false]);
    }
  });

  it('serves in every process and writes through its writer thread', async () => {
    const s = await startServed('sqlite', {}, { workers: 2, compiled: join(dist, 'main.js') });
    try {
      const token = await s.signIn('built@example.org');
      expect((await s.call('StoreAdd', { Token: token, Name: '編譯店' })).json.Result).toBe(true);
      const list = await s.call('StoreList', { Token: token });
      expect(JSON.stringify(list.json.Data)).toContain('編譯店');
      expect((await s.raw(requestPath('StoreList'), 'Token=')).json.Result).toBe(false);
      const processes = [s.pid, ...childrenOf(s.pid)];
      // The process started plus its two workers; the writer is a thread, so it adds no pid here.
      expect(processes).toHaveLength(3);
      for (const pid of processes) {
        // The kernel separates the arguments in cmdline with NUL bytes, so the split gives the
        // argument list back and the path can be matched whole.
        const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
        expect(command).toContain(join(dist, 'main.js'));
        expect(command.join(' ')).not.toContain('tsx');
      }
    } finally {
      await s.close();
    }
  });
});
