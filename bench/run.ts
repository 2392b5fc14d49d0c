export {};

/**
 * `npm run bench -- <name> [options]`: runs one benchmark (or all of them when no name is given) and
 * prints its figures. Each benchmark is a module whose default export takes the options that follow
 * its name (`npm run bench -- service --workers 1,8`).
 */
const benches: Record<string, () => Promise<{ default: (args: string[]) => Promise<void> }>> = {
  service: () => import('./service.ts'),
  app: () => import('./app.ts'),
  startup: () => import('./startup.ts'),
  import: () => import('./import.ts'),
};

const args = process.argv.slice(2);
const firstOption = args.findIndex((a) => a.startsWith('--'));
const wanted = firstOption === -1 ? args : args.slice(0, firstOption);
const options = firstOption === -1 ? [] : args.slice(firstOption);
const names = wanted.length > 0 ? wanted : Object.keys(benches);
for (const name of names) {
  const load = benches[name];
  if (!load) {
    console.error(`unknown benchmark "${name}"; choose from: ${Object.keys(benches).join(', ')}`);
    process.exit(2);
  }
  console.log(`\n== ${name}`);
  await (await load()).default(options);
}
