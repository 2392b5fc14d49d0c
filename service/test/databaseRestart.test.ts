/**
 * PostgreSQL stopped at once and started again under a write load, on a cluster of this file's own:
 * while it is down every request is answered at once with "try again later", no process of the
 * service dies, and once it is back the service answers again with nothing acknowledged lost.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Answer, openPurchase } from './harness.ts';
import { type Served, startServed } from './processHarness.ts';
import { startThrowawayPostgres, type ThrowawayPostgres } from './throwawayPostgres.ts';

const unavailable = { Result: false, Message: '伺服器暫時無法使用，請稍後再試。' };

describe('a PostgreSQL restart under writes', () => {
  let cluster: ThrowawayPostgres;
  let h: Served;

  beforeAll(async () => {
    cluster = await startThrowawayPostgres({
      prefix: 'mizzolo-pg-restart-',
      settings: ['fsync=off', 'max_connections=50'],
      stopMode: 'immediate',
      purpose: 'a PostgreSQL to restart',
      hint: 'run `apt-get install -y postgresql`',
    });
    h = await startServed('postgres', { WORKERS: '2' }, { databaseUrl: cluster.url });
  }, 120_000);
  afterAll(async () => {
    await h?.close();
    cluster?.stop();
  });

  it('answers 503 at once while it is down, keeps every process, and serves again once it is back', async () => {
    const token = await h.signIn('restart@example.org');
    const purchase = await openPurchase(h, token);
    type Seen = { phase: 'before' | 'down' | 'after'; answer: Answer | Error };
    const seen: Seen[] = [];
    let phase: Seen['phase'] = 'before';
    let running = true;
    let n = 0;
    const lane = async () => {
      while (running) {
        const at = phase;
        const answer = await h
          .call('ProductPriceAdd', {
            Shopping_id: String(purchase),
            EAN: 'ZZZ',
            Name: `item ${n++}`,
            Quantity: '1',
            Price: '1',
            Token: token,
          })
          .catch((err: Error) => err);
        seen.push({ phase: at, answer });
      }
    };
    const lanes = Array.from({ length: 8 }, lane);
    const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
    await pause(1000);
    phase = 'down';
    cluster.halt();
    await pause(2000);
    cluster.resume();
    phase = 'after';
    // From here the writes must succeed again (the check below asks for the first one to).
    const back = Date.now();
    let firstOk: number | undefined;
    while (firstOk === undefined && Date.now() - back < 20_000) {
      await pause(20);
      const last = seen.at(-1)?.answer;
      if (last && !(last instanceof Error) && last.json?.Result === true) firstOk = Date.now() - back;
    }
    await pause(1000);
    running = false;
    await Promise.all(lanes);
    console.log(`writes answered again ${firstOk} ms after PostgreSQL was started`);

    const answers = seen.map((s) => s.answer);
    // Every request got an answer, each a success or "try again later": nothing reset, no 500.
    expect(answers.filter((a) => a instanceof Error)).toEqual([]);
    const kinds = new Set(
      (answers as Answer[]).map((a) => (a.json?.Result === true ? 200 : `${a.status} ${a.json?.Message}`)),
    );
    expect([...kinds].sort()).toEqual([200, `503 ${unavailable.Message}`].sort());
    const down = seen.filter((s) => s.phase === 'down').map((s) => s.answer as Answer);
    // Answered while it was down, rather than held until it came back.
    expect(down.filter((a) => a.status === 503).length).toBeGreaterThan(50);
    expect(down.find((a) => a.status === 503)?.json).toEqual(unavailable);
    expect(firstOk).toBeDefined();
    // No worker died: the primary would have said so.
    expect(h.output()).not.toMatch(/worker \d+ ended/);

    const acknowledged = (answers as Answer[])
      .filter((a) => a.json?.Result === true)
      .map((a) => a.json.Data.id);
    const stored = new Set(
      (await h.db.kysely.selectFrom('items').select('id').where('purchase_id', '=', purchase).execute()).map(
        (r) => r.id,
      ),
    );
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    const after = await h.call('ShoppingList', { Token: token });
    expect(after.json.Result).toBe(true);
  }, 120_000);
});
