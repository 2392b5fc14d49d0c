/**
 * The app's modules must import each other in no cycle: a module evaluated while one it imports is still
 * half evaluated finds that module's bindings unset, so the app would work in one import order only.
 *
 *   npx tsx app/build/importCycles.ts [folder]    # prints the cycles and exits 1; app/src unless given
 *
 * Only imports that run at load count: `import … from`, `import '…'` and `export … from`. `import type` and
 * `export type` are erased by the build, and `import()` loads when it is called, so neither can close a cycle.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** A static import or re-export at the start of a line; the source is formatted, so nothing else starts one. */
const STATIC_IMPORT = /^(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s*)?['"]([^'"]+)['"]/gm;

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
  const cycles = importCycles(folder);
  for (const cycle of cycles) console.log(`import cycle: ${cycle.join(' -> ')}`);
  if (cycles.length === 0) console.log(`no import cycle in ${relative(process.cwd(), folder) || '.'}`);
  process.exitCode = cycles.length === 0 ? 0 : 1;
}
