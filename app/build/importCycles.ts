/**
 * The app's modules must import each other in no cycle: a module evaluated while one it imports is still
 * half evaluated finds that module's bindings unset, so the app would work in one import order only. And each
 * folder imports only the layers below it (`LAYERS`), so that transport never learns of screens, nor one
 * feature of another's insides.
 *
 *   npx tsx app/build/importCycles.ts [folder]    # prints cycles and wrong edges, exits 1; app/src unless given
 *
 * Only imports that run at load count for cycles: `import … from`, `import '…'` and `export … from`.
 * `import type` and `export type` are erased by the build, and `import()` loads when it is called, so neither
 * can close a cycle. For the layers every import counts, those too: knowing a type or loading a module later
 * is still depending on it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** A static import or re-export at the start of a line; the source is formatted, so nothing else starts one. */
const STATIC_IMPORT = /^(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s*)?['"]([^'"]+)['"]/gm;
/** Any import: static, of types only, or `import('…')` (a load later, or a `typeof import('…')`). */
const ANY_IMPORT =
  /^(?:import|export)\s+(?:[^'";]*?\sfrom\s*)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/gm;

/**
 * Which modules each area may import outside itself. An area is a folder (`net/`) or a file (`main.ts`) of
 * the source folder; the longest area that starts a module's path is its area, so `ui/forms/` is an area
 * beside `ui/`. What an area may import is given as path starts too: `net/` is any module in `net/`,
 * `purchases/api.ts` that one module only, which is how a feature names what it offers the others. Imports
 * inside one area are always allowed; every module must lie in some area, so a new folder is given its row.
 * Tests are left out: a test puts together whatever the behaviour it checks needs, as the start does.
 */
export type Layers = Readonly<Record<string, readonly string[]>>;

/** The leaves every part of the app may use: texts, settings and reading numbers. */
const LEAVES = ['resources/', 'settings.ts', 'numbers.ts'];
/** What every screen and feature builds on. */
const BELOW_FEATURES = [...LEAVES, 'platform/', 'net/', 'ui/', 'shell/'];

export const LAYERS: Readonly<Record<string, Layers>> = {
  'app/src': {
    'resources/': [],
    'settings.ts': [],
    'numbers.ts': [],
    // Device services: they know nothing of the app drawn on top of them; the shell hands them its pieces.
    'platform/': LEAVES,
    // Transport and local storage: no user text, which is for the layers that show it.
    'net/': ['settings.ts', 'numbers.ts', 'platform/'],
    // Shared widgets, drawn from what they are given.
    'ui/': [...LEAVES, 'platform/'],
    // The one form pipeline: widgets bound to requests.
    'ui/forms/': [...LEAVES, 'platform/', 'net/', 'ui/'],
    // The frame: navigation, title bar, drawer, the start.
    'shell/': [...LEAVES, 'platform/', 'net/', 'ui/'],
    'account/': BELOW_FEATURES,
    'stores/': BELOW_FEATURES,
    'pricing/': BELOW_FEATURES,
    'receipts/': [...BELOW_FEATURES, 'stores/api.ts', 'budget/api.ts'],
    'purchases/': [
      ...BELOW_FEATURES,
      'stores/api.ts',
      'pricing/api.ts',
      'receipts/api.ts',
      'list/api.ts',
      'budget/api.ts',
      'photos/api.ts',
    ],
    'history/': [
      ...BELOW_FEATURES,
      'purchases/api.ts',
      'budget/api.ts',
      'budget/history.ts',
      'photos/api.ts',
    ],
    'feedback/': BELOW_FEATURES,
    'list/': [...BELOW_FEATURES, 'pricing/api.ts', 'live/api.ts'],
    'export/': BELOW_FEATURES,
    // The history's switch between the household's purchases and one's own shows to members only.
    'household/': [...BELOW_FEATURES, 'history/api.ts'],
    'dataImport/': BELOW_FEATURES,
    'budget/': BELOW_FEATURES,
    'photos/': BELOW_FEATURES,
    'live/': BELOW_FEATURES,
    'pwa/': LEAVES,
    // The developer pages and the start put the pieces together, as the app's own start does.
    'testpages/': [...BELOW_FEATURES],
    'main.ts': [''],
  },
  'service/src': {
    // Queries by table: below every handler, it knows nothing of requests, sessions or the writer; it only
    // feeds the instruments that count its pool and its commits.
    'db/': ['settings.ts', 'metrics/pool.ts', 'metrics/writerGroups.ts'],
    '': [''],
  },
  // The contract both sides share depends on neither.
  'protocol/src': { '': [] },
};

function sources(folder: string): string[] {
  return (readdirSync(folder, { recursive: true, withFileTypes: true }) as import('node:fs').Dirent[])
    .filter((entry) => entry.isFile() && entry.name.endsWith('.ts'))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/** Every module under `folder` with the modules under it that it imports at load. */
export function importGraph(folder: string): Map<string, string[]> {
  const root = resolve(folder);
  const graph = new Map<string, string[]>();
  for (const file of sources(root)) {
    const imports: string[] = [];
    for (const match of readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) {
      const specifier = (match[1] ?? '').replace(/\?.*$/, '');
      if (!specifier.startsWith('.') || !specifier.endsWith('.ts')) continue;
      const target = resolve(dirname(file), specifier);
      if (target.startsWith(root + sep)) imports.push(relative(root, target).split(sep).join('/'));
    }
    graph.set(relative(root, file).split(sep).join('/'), imports);
  }
  return graph;
}

function specifierTarget(root: string, file: string, specifier: string): string | undefined {
  const path = specifier.replace(/\?.*$/, '');
  if (!path.startsWith('.')) return undefined;
  return relative(root, resolve(dirname(file), path))
    .split(sep)
    .join('/');
}

/** A path's first folder (`actions/`), or the path itself when it names a file at the top. */
function topOf(path: string): string {
  const slash = path.indexOf('/');
  return slash < 0 ? path : path.slice(0, slash + 1);
}

/** The area a module lies in: the longest area starting its path. */
function areaOf(layers: Layers, module: string): string | undefined {
  let found: string | undefined;
  for (const area of Object.keys(layers))
    if (module.startsWith(area) && (found === undefined || area.length > found.length)) found = area;
  return found;
}

/**
 * Every import of a module under `folder` that its layers do not allow, as a line naming the file, the
 * import and the areas. A module outside the folder is named by its path from it (`../…`), which no area may
 * import; what is not a module (styles, pages) is the build's business, not a layer's.
 */
export function layerFaults(folder: string, layers: Layers): string[] {
  const root = resolve(folder);
  const faults: string[] = [];
  for (const file of sources(root)) {
    const module = relative(root, file).split(sep).join('/');
    if (module.endsWith('.test.ts')) continue;
    const from = areaOf(layers, module);
    if (from === undefined) {
      faults.push(`${module}: in no layer; give its folder a row in LAYERS`);
      continue;
    }
    const allowed = layers[from] ?? [];
    for (const match of readFileSync(file, 'utf8').matchAll(ANY_IMPORT)) {
      const target = specifierTarget(root, file, match[1] ?? match[2] ?? '');
      if (target === undefined || !target.endsWith('.ts')) continue;
      const to = target.startsWith('../') ? undefined : areaOf(layers, target);
      if (to !== undefined && (to === from || allowed.some((start) => target.startsWith(start)))) continue;
      // The catch-all area is named by the module's own folder (or file), which says more.
      const named = (area: string | undefined, path: string): string =>
        area === undefined ? 'outside its layers' : area === '' ? topOf(path) : area;
      faults.push(`${module} imports ${target}: ${named(from, module)} may not import ${named(to, target)}`);
    }
  }
  return faults;
}

/**
 * The import cycles a walk of the graph meets, each as the modules along it, starting and ending with the
 * same one. The list is empty exactly when there is no cycle; a tangle of several may show only some of them.
 */
export function importCycles(folder: string): string[][] {
  const graph = importGraph(folder);
  const done = new Set<string>();
  const path: string[] = [];
  const onPath = new Set<string>();
  const cycles = new Map<string, string[]>();
  const visit = (module: string): void => {
    path.push(module);
    onPath.add(module);
    for (const next of graph.get(module) ?? []) {
      if (onPath.has(next)) {
        const cycle = path.slice(path.indexOf(next));
        // The same cycle entered at another module is one cycle: keyed by its members' order from the least.
        const start = cycle.indexOf([...cycle].sort()[0] as string);
        const turned = [...cycle.slice(start), ...cycle.slice(0, start)];
        cycles.set(turned.join(' '), [...turned, turned[0] as string]);
      } else if (!done.has(next) && graph.has(next)) {
        visit(next);
      }
    }
    path.pop();
    onPath.delete(module);
    done.add(module);
  };
  for (const module of graph.keys()) if (!done.has(module)) visit(module);
  return [...cycles.values()];
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const folder = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'src');
  const named = relative(process.cwd(), folder) || '.';
  const cycles = importCycles(folder);
  for (const cycle of cycles) console.log(`import cycle: ${cycle.join(' -> ')}`);
  if (cycles.length === 0) console.log(`no import cycle in ${named}`);
  const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
  const layers = LAYERS[relative(repo, resolve(folder)).split(sep).join('/')];
  const faults = layers ? layerFaults(folder, layers) : [];
  for (const fault of faults) console.log(`wrong import edge: ${fault}`);
  if (layers && faults.length === 0) console.log(`no wrong import edge in ${named}`);
  process.exitCode = cycles.length === 0 && faults.length === 0 ? 0 : 1;
}
