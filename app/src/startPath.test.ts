import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importGraph } from '../build/importCycles.ts';

/** The modules the start loads: `main.ts` and everything it imports at load, in turn. */
function startModules(): string[] {
  const graph = importGraph(import.meta.dirname);
  const seen = new Set<string>();
  const pending = ['main.ts'];
  while (pending.length > 0) {
    const module = pending.pop() as string;
    if (seen.has(module)) continue;
    seen.add(module);
    pending.push(...(graph.get(module) ?? []));
  }
  return [...seen].sort();
}

/** The protocol's bindings that only the whole catalogue can give (its table, or what reads all of it). */
const CATALOGUE_BINDINGS = ['catalogue', 'actions', 'isAction', 'isWriteAction', 'requestPath'];

/** The names a module imports at load from the protocol package. */
function protocolBindings(module: string): string[] {
  const text = readFileSync(join(import.meta.dirname, module), 'utf8');
  return [...text.matchAll(/^import\s+(?!type\s)\{([^}]*)\}\s*from\s*'@mizzolo\/protocol'/gm)].flatMap((m) =>
    (m[1] ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== '' && !name.startsWith('type ')),
  );
}

/**
 * The start stays the same size as features are added only while what grows with them stays off it: this
 * holds the start to that, where the build would otherwise quietly take a module back in.
 */
describe('what the start loads', () => {
  const start = startModules();

  it('is found from main.ts through the shell to the home screen', () => {
    expect(start).toEqual(expect.arrayContaining(['main.ts', 'shell/start.ts', 'purchases/index.ts']));
  });

  it.each([
    ['no texts but its own', (m: string) => m.startsWith('resources/') && m !== 'resources/texts.ts'],
    ['no answer readers but its own', (m: string) => m === 'net/readers.ts'],
    [
      'no question popup and no opening of a dialog',
      (m: string) => /^ui\/(confirmPopup|openDialog)\.ts$/.test(m),
    ],
  ])('takes %s', (_what, late) => {
    expect(start.filter(late)).toEqual([]);
  });

  it('takes nothing from the protocol that needs the whole catalogue', () => {
    const taken = start.flatMap((m) =>
      protocolBindings(m)
        .filter((name) => CATALOGUE_BINDINGS.includes(name))
        .map((name) => `${m}: ${name}`),
    );
    expect(taken).toEqual([]);
  });
});
