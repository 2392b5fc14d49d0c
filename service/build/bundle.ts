/**
 * `npm run build -w service`: the service as plain JavaScript in service/dist, so that production runs
 * no TypeScript loader in any process or thread. One bundle per entry point (the service, the writer
 * thread, the checkpoint thread), with our own code and the shared protocol inside, and every installed
 * package left to Node to load as usual.
 */
import { readFileSync, rmSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const service = new URL('../', import.meta.url);
const manifest = JSON.parse(readFileSync(new URL('package.json', service), 'utf8')) as {
  dependencies: Record<string, string>;
};
// The protocol is TypeScript source shared with the app: it is compiled in, the rest is loaded from node_modules.
const external = Object.keys(manifest.dependencies)
  .filter((name) => name !== '@mizzolo/protocol')
  .flatMap((name) => [name, `${name}/*`]);

/**
 * Into service/dist, or another folder beside it (tests build their own): the bundles find the installed
 * packages, and the repository root, from the same place.
 */
export async function bundleService(folder = 'dist'): Promise<string> {
  if (!/^dist[\w-]*$/.test(folder)) throw new Error(`not a build folder beside service/dist: ${folder}`);
  const out = new URL(`${folder}/`, service);
  rmSync(out, { recursive: true, force: true });
  await build({
    absWorkingDir: new URL('.', service).pathname,
    entryPoints: {
      main: 'src/main.ts',
      thread: 'src/writer/thread.ts',
      checkpoints: 'src/writer/checkpoints.ts',
    },
    outdir: folder,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external,
    sourcemap: true,
    logLevel: 'warning',
  });
  return out.pathname;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await bundleService();
  console.log('service built in service/dist');
}
