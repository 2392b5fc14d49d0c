export {};

/**
 * `npm run bench -- <name>`: runs one benchmark (or all of them when no name is given) and prints its figures.
 * Each benchmark is a module with a default export that takes no arguments.
 */
const benches: Record<string, () => Promise<{ default: () => Promise<void> }>> = {
  service: () => import('./service.ts'),
  app: () => import('./app.ts'),
};

const wanted = process.argv.slice(2);
const names = wanted.length > 0 ? wanted : Object.keys(benches);
for (const name of names) {
  const load = benches[name];
  if (!load) {
    console.error(`unknown benchmark "${name}"; choose from: ${Object.keys(benches).join(', ')}`);
    process.exit(2);
  }
  console.log(`\n== ${name}`);
  await (await load()).default();
}
