/**
 * The wait for changes on a shared shopping list across whole services: a line added through one service
 * (or one machine on the same PostgreSQL) wakes every member's phone waiting on another, as does a line
 * added through one worker of a SQLite service those waiting on its other workers, and a stopping service
 * answers its waits at once.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Service } from './harness.ts';
import { freshPostgres, type Served, startServed } from './processHarness.ts';

async function household(a: Service, b: Service): Promise<[string, string]> {
  const first = await a.signIn('changes-a@example.org', '小美');
  const second = await b.signIn('changes-b@example.org', '阿偉');
  await a.call('HouseholdCreate', { Name: '陳家', Token: first });
  const code = (await a.call('HouseholdInvite', { Token: first })).json.Data.Code;
  expect((await b.call('HouseholdJoin', { Code: code, Token: second })).json.Result).toBe(true);
  return [first, second];
}

interface Told {
  Moved: number;
  Version: string;
}
/** A wait for changes since `seen`; left out, a version that is never current, so answered at once. */
const changes = async (s: Service, token: string, seen = '-'): Promise<Told> =>
  (await s.call('Changes', { Since: seen, Token: token })).json.Data as Told;
const version = async (s: Service, token: string) => (await changes(s, token)).Version;

describe('the wait for changes on a shared list', () => {
  const started: Served[] = [];
  const drops: (() => Promise<void>)[] = [];
  afterAll(async () => {
    for (const s of started) await s.close();
    for (const d of drops) await d();
  });

  it('wakes phones waiting on two machines on one PostgreSQL when the list changes through either', async () => {
    const pg = await freshPostgres();
    drops.push(pg.drop);
    const one = await startServed('postgres', {}, { workers: 1, databaseUrl: pg.url });
    started.push(one);
    const two = await startServed('postgres', {}, { workers: 1, databaseUrl: pg.url });
    started.push(two);
    const [mei, wei] = await household(one, two);
    const seen = { mei: await version(one, mei), wei: await version(two, wei) };
    const waits = [changes(one, mei, seen.mei), changes(two, wei, seen.wei), changes(two, mei, seen.mei)];
    await new Promise((r) => setTimeout(r, 100));
    await one.call('ListLineAdd', { Name: '牛奶', Quantity: '1', Token: mei });
    const woken = await Promise.all(waits);
    expect(woken.map((w) => w.Moved)).toEqual([1, 1, 1]);
    expect(woken.map((w) => w.Version)).toEqual([woken[0]?.Version, woken[1]?.Version, woken[0]?.Version]);
    expect([woken[0]?.Version === seen.mei, woken[1]?.Version === seen.wei]).toEqual([false, false]);
  });

  it('wakes waits held by every worker of a SQLite service, and answers them when it stops', async () => {
    const s = await startServed('sqlite', {}, { workers: 4 });
    let closing: Promise<void> | undefined;
    try {
      const [mei, wei] = await household(s, s);
      const seen = { mei: await version(s, mei), wei: await version(s, wei) };
      // Each on a connection of its own, so that they are spread over the workers.
      const who = (i: number): 'mei' | 'wei' => (i % 2 ? 'mei' : 'wei');
      const waits = Array.from({ length: 8 }, (_, i) =>
        changes(s, who(i) === 'mei' ? mei : wei, seen[who(i)]),
      );
      await new Promise((r) => setTimeout(r, 100));
      await s.call('ListLineAdd', { Name: '雞蛋', Quantity: '1', Token: wei });
      const woken = await Promise.all(waits);
      const now = { mei: woken[1]?.Version, wei: woken[0]?.Version };
      expect([now.mei === seen.mei, now.wei === seen.wei]).toEqual([false, false]);
      expect(woken).toEqual(Array.from({ length: 8 }, (_, i) => ({ Moved: 1, Version: now[who(i)] })));

      const held = changes(s, mei, now.mei);
      await new Promise((r) => setTimeout(r, 100));
      closing = s.close();
      expect(await held).toEqual({ Moved: 0, Version: now.mei });
    } finally {
      await (closing ?? s.close());
    }
  });
});
