/**
 * What several processes must agree on, with the service started as in production: a session ended on
 * one is refused by every other at once, and the rate limits give a client one allowance whichever
 * process (and, on PostgreSQL, whichever machine) answers it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { dialects, type Service } from './harness.ts';
import { type Served, startServed } from './processHarness.ts';

const started: Served[] = [];
afterAll(async () => {
  for (const s of started) await s.close();
});

async function serve(...args: Parameters<typeof startServed>): Promise<Served> {
  const s = await startServed(...args);
  started.push(s);
  return s;
}

/** `n` requests of one kind at once, each on a connection of its own. */
const many = (n: number, send: (i: number) => Promise<{ json: { Result: boolean } }>) =>
  Promise.all(Array.from({ length: n }, (_, i) => send(i).then((a) => a.json.Result)));

const count = (results: boolean[]) => results.filter(Boolean).length;

describe.each(dialects)('several processes on %s', (dialect) => {
  it('refuse a signed-out token at once, every one of them, and keep the other sessions', async () => {
    const s = await serve(dialect, {}, { workers: 4 });
    const phone = await s.signIn('shared@example.org');
    const tablet = await s.signIn('shared@example.org');
    const list = (token: string) => () => s.call('ShoppingList', { Token: token });
    // Every process has answered for both sessions, so each knows them.
    expect(count(await many(24, list(phone)))).toBe(24);
    expect(count(await many(24, list(tablet)))).toBe(24);
    expect((await s.call('SignOut', { Token: phone })).json.Result).toBe(true);
    for (const action of ['ShoppingList', 'StoreList', 'ProductAll', 'HistoryMonthList'] as const) {
      const answers = await many(24, () => s.call(action, { Token: phone }));
      expect([action, count(answers)]).toEqual([action, 0]);
    }
    expect(count(await many(24, list(tablet)))).toBe(24);
  });

  it('give one allowance of sign-ins and questions whichever process answers', async () => {
    const s = await serve(
      dialect,
      { SIGNIN_RATE_PER_MINUTE: '3', QUESTION_RATE_PER_MINUTE: '5' },
      { workers: 4 },
    );
    const asked = await many(16, (i) => s.call('Question', { Description: `q${i}` }));
    expect(count(asked)).toBe(5);
    const signIns = await Promise.all(
      Array.from({ length: 8 }, () =>
        s.signIn('limit@example.org').then(
          () => true,
          () => false,
        ),
      ),
    );
    expect(count(signIns)).toBe(3);
  });

  it.runIf(dialect === 'postgres')(
    'give one allowance whichever machine answers, on one PostgreSQL',
    async () => {
      const env = { QUESTION_RATE_PER_MINUTE: '6' };
      const a = await serve(dialect, env, { workers: 2 });
      const b = await serve(dialect, env, {
        workers: 2,
        databaseUrl: a.settings.database.kind === 'postgres' ? a.settings.database.url : '',
      });
      const machines: Service[] = [a, b];
      const asked = await many(20, (i) =>
        (machines[i % 2] as Service).call('Question', { Description: `q${i}` }),
      );
      expect(count(asked)).toBe(6);
    },
  );
});
