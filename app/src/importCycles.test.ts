import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { importCycles, LAYERS, type Layers, layerFaults } from '../build/importCycles.ts';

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

describe('layers', () => {
  it('the app, the service and the protocol keep to theirs', () => {
    const repo = join(import.meta.dirname, '..', '..');
    expect(
      Object.entries(LAYERS).flatMap(([folder, layers]) => layerFaults(join(repo, folder), layers)),
    ).toEqual([]);
  });

  const layers: Layers = {
    'net/': ['platform/'],
    'platform/': [],
    'ui/': ['platform/'],
    'ui/forms/': ['net/', 'ui/'],
    'shop/': ['net/', 'ui/', 'stores/api.ts'],
    'stores/': ['net/', 'ui/'],
  };

  it.each([
    [
      'net/request.ts',
      "import { busy } from '../ui/busy.ts';",
      'imports ui/busy.ts: net/ may not import ui/',
    ],
    [
      'net/request.ts',
      "import type { Busy } from '../ui/busy.ts';",
      'imports ui/busy.ts: net/ may not import ui/',
    ],
    [
      'net/request.ts',
      "const busy = () => import('../ui/busy.ts');",
      'imports ui/busy.ts: net/ may not import ui/',
    ],
    [
      'ui/busy.ts',
      "export { request } from '../net/request.ts';",
      'imports net/request.ts: ui/ may not import net/',
    ],
    [
      'ui/busy.ts',
      "import { bind } from './forms/bind.ts';",
      'imports ui/forms/bind.ts: ui/ may not import ui/forms/',
    ],
    [
      'shop/list.ts',
      "import { a } from '../stores/chooser.ts';",
      'imports stores/chooser.ts: shop/ may not import stores/',
    ],
  ])('names the file and the edge: %s with %s', (file, text, fault) => {
    expect(layerFaults(sources({ [file]: `${text}\n` }), layers)).toEqual([`${file} ${fault}`]);
  });

  it('allows what the table gives, inside an area, and leaves tests, styles and packages alone', () => {
    const dir = sources({
      'net/request.ts': "import { now } from '../platform/clock.ts';\nimport { body } from './body.ts';\n",
      'net/request.test.ts': "import { busy } from '../ui/busy.ts';\n",
      'ui/busy.ts': "import './busy.css';\nimport { html } from 'lit-html';\n",
      'ui/forms/bind.ts':
        "import { request } from '../../net/request.ts';\nimport { busy } from '../busy.ts';\n",
      'shop/list.ts': "import { chooser } from '../stores/api.ts';\n",
    });
    expect(layerFaults(dir, layers)).toEqual([]);
  });

  it('keeps a bottom layer under a catch-all for the rest, as the service does with its queries', () => {
    const dir = sources({
      'db/items.ts': "import { parse } from '../actions/items.ts';\nimport { open } from './database.ts';\n",
      'actions/items.ts': "import { add } from '../db/items.ts';\nimport { log } from '../logging.ts';\n",
    });
    expect(layerFaults(dir, { 'db/': [], '': [''] })).toEqual([
      'db/items.ts imports actions/items.ts: db/ may not import actions/',
    ]);
  });

  it('names a module in no area, and an import leaving the folder', () => {
    const dir = sources({
      'main.ts': "import { a } from './net/a.ts';\n",
      'net/a.ts': "import { b } from '../../service/src/b.ts';\n",
    });
    expect(layerFaults(dir, layers)).toEqual([
      'main.ts: in no layer; give its folder a row in LAYERS',
      'net/a.ts imports ../service/src/b.ts: net/ may not import outside its layers',
    ]);
  });
});
