/**
 * The wait on a shopping list across processes: a change made through one process (or one machine on the
 * same PostgreSQL) wakes a phone waiting on another, and a stopping service answers its waits at once.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Service } from './harness.ts';
import { freshPostgres, type Served, startServed } from './processHarness.ts';

/**
 * Works through both services on purpose: the invitation code made by `a` is redeemed through `b`,
 * so the two must share a database. The tokens come back in order, the household's maker first.
 */
async function household(a: Service, b: Service): Promise<[string, string]> {
  const first = await a.signIn('changes-a@example.org', '小美');
  const second = await b.signIn('changes-b@example.org', '阿偉');
  await a.call('HouseholdCreate', { Name: '陳家', Token: first });
  const code = (await a.call('HouseholdInvite', { Token: first })).json.Data.Code;
  expect((await b.call('HouseholdJoin', { Code: code, Token: second })).json.Result).toBe(true);
  return [first, second];
}

/**
 * Without `seen` the request carries no Version and gets the present one at once. With it, the
 * answer is the version the wait ended on.
 */
const version = async (s: Service, token: string, seen?: string) =>
  (await s.call('ListChanges', seen === undefined ? { Token: token } : { Version: seen, Token: token })).json
    .Data.Version as string;

describe('the wait on a list', () => {
  const started: Served[] = [];
  const drops: (() => Promise<void>)[] = [];
  afterAll(async () => {
    // Services close before the databases they use are dropped, one after another.
    for (const s of started) await s.close();
    for (const d of drops) await d();
  });

  it('wakes phones waiting on two machines on one PostgreSQL when the list changes through either', async () => {
    const pg = await freshPostgres();
    // Registered before the services start, so that a failed start still drops the database.
    drops.push(pg.drop);
    const one = await startServed('postgres', {}, { workers: 1, databaseUrl: pg.url });
    started.push(one);
    const two = await startServed('postgres', {}, { workers: 1, databaseUrl: pg.url });
    started.push(two);
    const [mei, wei] = await household(one, two);
    const seen = await version(one, mei);
    const waits = [version(one, mei, seen), version(two, wei, seen), version(two, mei, seen)];
    // Gives the requests time to arrive. A wait arriving after the change would be answered at
    // once and prove nothing about waking.
    await new Promise((r) => setTimeout(r, 100));
    await one.call('ListLineAdd', { Name: '牛奶', Quantity: '1', Token: mei });
    const woken = await Promise.all(waits);
    expect(woken[0]).not.toBe(seen);
    // One version for both members and both machines.
    expect(woken).toEqual([woken[0], woken[0], woken[0]]);
  });

  it('wakes waits held by every worker of a SQLite service, and answers them when it stops', async () => {
    const s = await startServed('sqlite', {}, { workers: 4 });
    let closing: Promise<void> | undefined;
    try {
      const [mei, wei] = await household(s, s);
      const seen = await version(s, mei);
      // Each on a connection of its own, so that they are spread over the workers.
      const waits = Array.from({ length: 8 }, (_, i) => version(s, i % 2 ? mei : wei, seen));
      await new Promise((r) => setTimeout(r, 100));
      await s.call('ListLineAdd', { Name: '雞蛋', Quantity: '1', Token: wei });
      const woken = await Promise.all(waits);
      expect(woken[0]).not.toBe(seen);
      expect(woken).toEqual(Array(8).fill(woken[0]));

      const held = version(s, mei, woken[0]);
      await new Promise((r) => setTimeout(r, 100));
      // Not awaited yet: the held wait has to be answered while the service is closing. Nothing
      // changed the list since, so the version is the old one.
      closing = s.close();
      expect(await held).toBe(woken[0]);
    } finally {
      // Awaits the close already begun, or begins one if the test failed earlier.
      await (closing ?? s.close());
    }
  });
});
