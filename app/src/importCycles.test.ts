import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { importCycles } from '../build/importCycles.ts';

const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

function sources(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'mizzolo-imports-'));
  made.push(dir);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe('import cycles', () => {
  it('the app has none, so it works whatever order its modules are loaded in', () => {
    expect(importCycles(import.meta.dirname)).toEqual([]);
  });

  it('finds a cycle through a re-export, a side-effect import and an import split over lines', () => {
    const dir = sources({
      'a/login.ts': "import {\n  one,\n  two,\n} from '../b/signIn.ts';\n",
      'b/signIn.ts': "export { three } from './dev.ts';\n",
      'b/dev.ts': "import '../a/login.ts';\nimport css from './dev.css?inline';\n",
    });
    expect(importCycles(dir)).toEqual([['a/login.ts', 'b/signIn.ts', 'b/dev.ts', 'a/login.ts']]);
  });

  it('leaves out imports that cannot close a cycle at load: types, later imports, packages, comments', () => {
    const dir = sources({
      'a.ts':
        "import type { B } from './b.ts';\nexport type { C } from './c.ts';\nimport { html } from 'lit-html';\n",
      'b.ts': "const later = () => import('./a.ts');\n/**\n *   import { a } from './a.ts';\n */\n",
      'c.ts': "import { b } from './b.ts';\nexport const text = 'import x from \"./c.ts\"';\n",
    });
    expect(importCycles(dir)).toEqual([]);
  });
});
