/*
 * Drives the outbox end to end: writes go through `sendWrite` and `flushOutbox` to a local test
 * server, whose scripted replies decide whether a write is answered, refused or left waiting. A
 * test scripts its replies in the order it expects the requests, then compares what the server
 * received, what `onSettled` told, and what `waitingFor` still holds. The queue, the sender, the
 * session and the settings are module state, so they are set afresh before each test. Batches are
 * made by switching `navigator.onLine` off, piling up writes, and switching it on again.
 */
import { isRequestId, newRequestId, SESSION_ENDED } from '@mizzolo/protocol';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../../platform/current.ts';
import { createFakePlatform } from '../../platform/fake/index.ts';
import { useSettings, useSlowWriteMs } from '../../settings.ts';
import { captureFetchReports, type FetchReports } from '../fetchReports.ts';
import { useLocalStore } from '../localStore/current.ts';
import { createMemoryStore } from '../localStore/memory.ts';
import { setSessionEndedAction } from '../request.ts';
import { session } from '../session.ts';
import { startTestServer } from '../testServer.ts';
import { localId, type OutboxEntry } from './entry.ts';
import { KEEP_MS, loadOutbox, persisted, resetOutbox, resolvedId, setAside, waitingFor } from './queue.ts';
import {
  flushOutbox,
  onSettled,
  resetSender,
  type Settled,
  sendWrite,
  setOldWritesQuestion,
  type WriteDraft,
} from './sender.ts';

const ok = (data: unknown) => ({ body: JSON.stringify({ Result: true, Data: data }) });
/**
 * A refusal is an ordinary answer with `Result` false, not a failed fetch, so the tests that
 * script one have no console report to take.
 */
const refused = (message: string) => ({ body: JSON.stringify({ Result: false, Message: message }) });
/**
 * Also `Result` false, but its `Code` sets it apart: a refused write leaves the outbox, while a
 * write answered with this one stays for the user's next session.
 */
const sessionEnded = { body: JSON.stringify({ Result: false, Message: '請先登入。', Code: SESSION_ENDED }) };

/** A batch's answer: each waiting write's outcome, by its request id, in order. */
const batchAnswer = (outcomes: [OutboxEntry, object][]) =>
  ok(outcomes.map(([entry, outcome]) => ({ RequestId: entry.requestId, ...outcome })));

/**
 * Holds neither `Token` nor `RequestId`, which are added for sending; with no `tokenAt` the token
 * follows the last pair. The local id comes from the name ('Milk' makes 'local-Milk'), so two
 * drafts in one test need different names.
 */
const add = (purchase: string, name: string): WriteDraft<'ProductPriceAdd'> => ({
  action: 'ProductPriceAdd',
  pairs: [
    ['Shopping_id', purchase],
    ['EAN', 'ZZZ'],
    ['Name', name],
    ['Quantity', '1'],
    ['Price', '10'],
  ],
  creates: localId(name),
  meta: { purchase, Name: name },
});

function setOnline(online: boolean): void {
  // Must stay configurable: otherwise the next call with the other value would throw. Only the
  // flag changes and the server stays reachable, so an empty `received` shows that the sender
  // itself held back.
  Object.defineProperty(navigator, 'onLine', { value: online, configurable: true });
}

describe('the outbox', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let settled: Settled[];
  let stopHearing: () => void;
  let ended: string[];
  // Computed at each call, since `received` grows while a test runs.
  const bodies = () => server.received.map((r) => Object.fromEntries(new URLSearchParams(r.body)));
  /** Every write sent, alone or in a batch, as its fields with its request id (and its batch's place). */
  const sentWrites = (): Record<string, string | undefined>[] =>
    bodies().flatMap((b, sending): Record<string, string | undefined>[] =>
      b.Writes === undefined
        ? [{ ...b, sending: String(sending) }]
        : (JSON.parse(b.Writes) as { RequestId: string; Fields: [string, string][]; Creates?: string }[]).map(
            (w) => ({
              ...Object.fromEntries(w.Fields),
              RequestId: w.RequestId,
              Creates: w.Creates,
              sending: String(sending),
            }),
          ),
    );

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  let reports: FetchReports;
  beforeEach(() => {
    reports = captureFetchReports();
    usePlatform(createFakePlatform());
    useSettings({ server: server.origin, googleClientId: '', punchServer: '' });
    useLocalStore(createMemoryStore());
    resetOutbox();
    resetSender();
    setOnline(true);
    // One server lives through the whole suite, so both lists are emptied here: a reply left over
    // from one test would answer the first request of the next.
    server.received.length = 0;
    server.replies.length = 0;
    session.current = { userId: 'ann', Token: 'tA' };
    settled = [];
    stopHearing = onSettled((s) => settled.push(s));
    ended = [];
    // Clears the session as a sign-out would, and records the token so that a test can tell which
    // session was ended.
    setSessionEndedAction((token) => {
      ended.push(token);
      session.current = undefined;
    });
  });
  afterEach(() => {
    stopHearing();
    resetSender();
    // `stop` also gives the console back. A test that provokes a failed fetch must `take` its
    // report itself, or this expectation fails.
    expect(reports.stop()).toEqual([]);
    useSlowWriteMs(undefined);
  });

  it('lets the shopper go on after SLOW_WRITE_MS; the first attempt goes on, and its answer settles the write', async () => {
    useSlowWriteMs(30);
    // The answer is held for 800 ms against a limit of 30, so `sendWrite` returns 'queued' while
    // the request is still out, and the checks before the answer have time to run.
    server.replies.push({ ...ok({ id: 7, Name: 'Tea', Quantity: 1, Price: '10.00' }), delayMs: 800 });
    const outcome = await sendWrite(add('3', 'Tea'));
    expect(outcome.kind).toBe('queued');
    // Made while the first is on its way: it waits behind it rather than overtaking it.
    expect((await sendWrite(add('3', 'Milk'))).kind).toBe('queued');
    // The first may still be on its way to the server on a busy machine; only one ever arrives before its answer.
    await vi.waitFor(() => expect(server.received).toHaveLength(1), { timeout: 5000 });
    expect(settled).toEqual([]);
    await vi.waitFor(() => expect(waitingFor('ann')).toEqual([]), { timeout: 5000 });
    expect(settled.map((s) => [s.kind, s.via, s.entry.meta.Name])).toEqual([
      ['answered', 'outbox', 'Tea'],
      ['answered', 'outbox', 'Milk'],
    ]);
    // Sent once each, Tea with the request id it had from the start.
    expect(sentWrites().map((w) => w.Name)).toEqual(['Tea', 'Milk']);
    // The same id shows that going on after the limit neither made a second write nor changed the
    // first.
    expect(sentWrites()[0]?.RequestId).toBe(outcome.entry.requestId);
  });

  it('names a refusal that came after the shopper went on', async () => {
    useSlowWriteMs(20);
    // The answer is held far longer than the shopper waits, so that a busy machine cannot answer in time.
    server.replies.push({ ...refused('這筆採購已經結帳。'), delayMs: 1500 });
    expect((await sendWrite(add('3', 'Tea'))).kind).toBe('queued');
    expect(settled).toEqual([]);
    await vi.waitFor(() => expect(settled).toHaveLength(1), { timeout: 5000 });
    // Only a refused outcome carries a `message`, hence the check on `kind`. It comes via 'outbox'
    // because `sendWrite` had already returned when the answer arrived.
    expect(settled.map((s) => [s.kind, s.via, s.kind === 'refused' ? s.message : ''])).toEqual([
      ['refused', 'outbox', '這筆採購已經結帳。'],
    ]);
    expect(waitingFor('ann')).toEqual([]);
  });

  it('sends a write at once with its fields, the token in its place and a request id, and keeps nothing once answered', async () => {
    server.replies.push(ok({ id: 7, Name: 'Tea', Quantity: 1, Price: '10.00' }));
    const outcome = await sendWrite(add('3', 'Tea'));
    expect(outcome.kind).toBe('answered');
    // With nothing else waiting, a write goes to its own action's path rather than to
    // `WriteBatch`.
    expect(server.received[0]?.path).toBe('/index.php?a=Tobrel&b=ProductPriceAdd');
    const sent = [...new URLSearchParams(server.received[0]?.body)];
    expect(sent.map(([name]) => name)).toEqual([
      'Shopping_id',
      'EAN',
      'Name',
      'Quantity',
      'Price',
      'Token',
      'RequestId',
    ]);
    expect(isRequestId(sent[6]?.[1] ?? '')).toBe(true);
    expect(waitingFor('ann')).toEqual([]);
    // 'direct' because the answer came while `sendWrite` was still waiting for it; the same answer
    // after the slow limit would be told as 'outbox'.
    expect(settled.map((s) => [s.kind, s.via])).toEqual([['answered', 'direct']]);

    // Named fields keep the catalogue's order, the token where it stands there.
    server.replies.push(ok(null));
    // `tokenAt: 0` puts the token before the pair at index 0; the request id still comes last.
    await sendWrite({ action: 'ShoppingEnd', pairs: [['id', '3']], tokenAt: 0, meta: { purchase: '3' } });
    expect([...new URLSearchParams(server.received[1]?.body).keys()]).toEqual(['Token', 'id', 'RequestId']);
  });

  it('keeps a write whose answer was lost and sends it again unchanged, with the same request id', async () => {
    // The request reaches the server but the connection closes without an answer, so the app
    // cannot know whether the write was made. Repeating the same request id lets the service
    // recognise it.
    server.replies.push('drop');
    const outcome = await sendWrite(add('3', 'Tea'));
    expect(outcome.kind).toBe('queued');
    expect(reports.take()).toEqual(['socket hang up']);
    expect(waitingFor('ann')).toHaveLength(1);
    server.replies.push(ok({ id: 7, Name: 'Tea', Quantity: 1, Price: '10.00' }));
    await flushOutbox();
    expect(server.received).toHaveLength(2);
    // Equal bodies also show that a write waiting alone is sent again by itself, not wrapped in a
    // batch. The token matches because the session did not change in between.
    expect(server.received[1]?.body).toBe(server.received[0]?.body);
    expect(waitingFor('ann')).toEqual([]);
    expect(settled.map((s) => [s.kind, s.via])).toEqual([['answered', 'outbox']]);
  });

  it('with no connection, keeps a write without trying; once back, sends the waiting writes in order in one batch', async () => {
    setOnline(false);
    for (const name of ['A', 'B', 'C']) expect((await sendWrite(add('3', name))).kind).toBe('queued');
    expect(server.received).toEqual([]);
    setOnline(true);
    const waiting = waitingFor('ann');
    // Request ids are made when the writes are, so the answer can only be built from the waiting
    // entries, after the writes and before the flush.
    server.replies.push(
      batchAnswer(
        waiting.map((e, i) => [e, { Result: true, Data: { id: i, Name: 'x', Quantity: 1, Price: '1' } }]),
      ),
    );
    await flushOutbox();
    expect(server.received.map((r) => r.path)).toEqual(['/index.php?a=Tobrel&b=WriteBatch']);
    expect(bodies()[0]?.Token).toBe('tA');
    expect(sentWrites().map((w) => [w.Name, w.RequestId])).toEqual(
      waiting.map((e) => [e.meta.Name, e.requestId]),
    );
    expect(waitingFor('ann')).toEqual([]);
    expect(settled.map((s) => [s.kind, s.entry.meta.Name])).toEqual([
      ['answered', 'A'],
      ['answered', 'B'],
      ['answered', 'C'],
    ]);
  });

  it('sends a hundred writes to a batch, and keeps what a batch left unanswered for the next sending', async () => {
    setOnline(false);
    // 102 is two more than a batch holds: n0 to n99 go first, and once two of them are answered
    // exactly 100 remain, n2 to n101, which fill the second batch.
    for (let i = 0; i < 102; i++) await sendWrite(add('3', `n${i}`));
    setOnline(true);
    const waiting = waitingFor('ann');
    const answered = (entries: OutboxEntry[]) =>
      batchAnswer(
        entries.map((e) => [e, { Result: true, Data: { id: 1, Name: 'x', Quantity: 1, Price: '1' } }]),
      );
    // The service stopped at a fault after the first two: the rest wait, in order, and go again.
    server.replies.push(answered(waiting.slice(0, 2)));
    await flushOutbox();
    expect(waitingFor('ann').map((e) => e.requestId)).toEqual(waiting.slice(2).map((e) => e.requestId));
    server.replies.push(answered(waiting.slice(2)));
    // The waiting writes are held by the queue, so resetting the sender loses none of them.
    resetSender();
    await flushOutbox();
    // 200 sendings for 102 writes: n2 to n99 were in the first batch without an answer, and go
    // again in the second under the same request ids.
    expect(sentWrites().map((w) => w.sending)).toEqual([...Array(100).fill('0'), ...Array(100).fill('1')]);
    expect(
      sentWrites()
        .slice(100)
        .map((w) => w.RequestId),
    ).toEqual(waiting.slice(2).map((e) => e.requestId));
    expect(waitingFor('ann')).toEqual([]);
  });

  it('sends the oldest write alone when the service refuses the batch itself', async () => {
    setOnline(false);
    await sendWrite(add('3', 'A'));
    await sendWrite(add('3', 'B'));
    setOnline(true);
    // The same message has two effects. Refusing the batch says nothing about the writes in it, so
    // both stay and A goes alone; refusing B sent by itself drops B. After A is answered B is the
    // only one left, so it goes to its own path too.
    server.replies.push(
      refused('找不到這個請求。'),
      ok({ id: 1, Name: 'A', Quantity: 1, Price: '1' }),
      refused('找不到這個請求。'),
    );
    await flushOutbox();
    expect(server.received.map((r) => r.path.replace(/.*b=/, ''))).toEqual([
      'WriteBatch',
      'ProductPriceAdd',
      'ProductPriceAdd',
    ]);
    expect(sentWrites().map((w) => w.Name)).toEqual(['A', 'B', 'A', 'B']);
    expect(settled.map((s) => [s.kind, s.entry.meta.Name])).toEqual([
      ['answered', 'A'],
      ['refused', 'B'],
    ]);
  });

  it('a new write waits behind older ones rather than overtaking them', async () => {
    // A is left waiting and the test never flushes, so it is the sending of B that has to get both
    // moving, A first.
    setOnline(false);
    await sendWrite(add('3', 'A'));
    setOnline(true);
    const [first] = waitingFor('ann') as [OutboxEntry];
    // The batch is sent after a turn of the store; its answer is queued by then.
    const second = await sendWrite(add('3', 'B'));
    expect(second.kind).toBe('queued');
    // B's request id exists only once `sendWrite` has made it, so the batch's answer cannot be
    // scripted any earlier.
    const [, b] = waitingFor('ann') as [OutboxEntry, OutboxEntry];
    server.replies.push(
      batchAnswer([
        [first, { Result: true, Data: { id: 1, Name: 'A', Quantity: 1, Price: '1' } }],
        [b, { Result: true, Data: { id: 2, Name: 'B', Quantity: 1, Price: '1' } }],
      ]),
    );
    await vi.waitFor(() => expect(waitingFor('ann')).toEqual([]));
    expect(sentWrites().map((w) => [w.Name, w.RequestId])).toEqual([
      ['A', first.requestId],
      ['B', b.requestId],
    ]);
  });

  it('rewrites what names a purchase started offline to the id the service gave it', async () => {
    setOnline(false);
    const local = localId('trip');
    await sendWrite({
      action: 'ShoppingAdd',
      pairs: [['DayTime', '2025-01-02 03:04:05']],
      creates: local,
      meta: { DayTime: '2025-01-02 03:04:05', StoreName: '', Name: '' },
    });
    await sendWrite(add(local, 'Milk'));
    await sendWrite({ action: 'ShoppingEnd', pairs: [['id', local]], tokenAt: 0, meta: { purchase: local } });
    setOnline(true);
    const [trip, milk, end] = waitingFor('ann') as [OutboxEntry, OutboxEntry, OutboxEntry];
    server.replies.push(
      batchAnswer([
        [trip, { Result: true, Data: 41 }],
        [milk, { Result: true, Data: { id: 9, Name: 'Milk', Quantity: 1, Price: '10.00' } }],
        [end, { Result: true, Data: null }],
      ]),
    );
    // The batch names the purchase by its label; the service puts its own id in its place.
    await flushOutbox();
    // The three leave together, before any answer, so Milk and the ending still carry
    // 'local-trip'. The purchase stands in `Shopping_id` for an item and in `id` for the ending;
    // the trip itself names none, hence undefined.
    expect(sentWrites().map((b) => [b.Creates, b.Shopping_id ?? b.id])).toEqual([
      [local, undefined],
      [localId('Milk'), local],
      [undefined, local],
    ]);
    expect(settled.map((s) => s.entry.action)).toEqual(['ShoppingAdd', 'ProductPriceAdd', 'ShoppingEnd']);
    // Anything still naming the purchase by its label gets the service's id.
    expect(resolvedId(local)).toBe('41');
  });

  it('drops a refused write with everything that names what it would have made, and goes on with the rest', async () => {
    setOnline(false);
    const local = localId('trip');
    await sendWrite({ action: 'ShoppingAdd', pairs: [['DayTime', 'x']], creates: local, meta: {} });
    await sendWrite(add(local, 'Milk'));
    await sendWrite(add('5', 'Bread'));
    setOnline(true);
    const [trip, milk, bread] = waitingFor('ann') as [OutboxEntry, OutboxEntry, OutboxEntry];
    server.replies.push(
      batchAnswer([
        [trip, { Result: false, Message: '採購時間格式不正確。' }],
        [milk, { Result: false, Message: '這筆紀錄所依的店家、採購或商品未能建立，因此未儲存。' }],
        [bread, { Result: true, Data: { id: 2, Name: 'Bread', Quantity: 1, Price: '10' } }],
      ]),
    );
    await flushOutbox();
    expect(sentWrites().map((b) => b.Name ?? b.DayTime)).toEqual(['x', 'Milk', 'Bread']);
    // Three writes were answered but two outcomes are told: Milk leaves without one of its own,
    // covered by the refusal of the purchase it names. Bread names purchase 5 and is not affected.
    expect(settled.map((s) => [s.kind, s.kind === 'refused' ? s.message : ''])).toEqual([
      ['refused', '採購時間格式不正確。'],
      ['answered', ''],
    ]);
    expect(waitingFor('ann')).toEqual([]);
  });

  it('drops with a refused store the purchase started there and that purchase’s items', async () => {
    setOnline(false);
    // The chain is two deep: the purchase names the store in `Store_id`, and Milk names only the
    // purchase. Milk must therefore go because the purchase goes, not because it mentions the
    // store.
    const store = localId('store');
    const trip = localId('trip');
    await sendWrite({ action: 'StoreAdd', pairs: [['Name', '']], creates: store, meta: { Name: '' } });
    await sendWrite({
      action: 'ShoppingAdd',
      pairs: [
        ['DayTime', '2025-01-02 03:04:05'],
        ['Store_id', store],
      ],
      creates: trip,
      meta: {},
    });
    await sendWrite(add(trip, 'Milk'));
    await sendWrite(add('5', 'Bread'));
    setOnline(true);
    const [s0, t0, m0, b0] = waitingFor('ann') as [OutboxEntry, OutboxEntry, OutboxEntry, OutboxEntry];
    const depends = { Result: false, Message: '這筆紀錄所依的店家、採購或商品未能建立，因此未儲存。' };
    server.replies.push(
      batchAnswer([
        [s0, { Result: false, Message: '請輸入店家名稱。' }],
        [t0, depends],
        [m0, depends],
        [b0, { Result: true, Data: { id: 2, Name: 'Bread', Quantity: 1, Price: '10' } }],
      ]),
    );
    await flushOutbox();
    expect(settled.map((x) => [x.kind, x.entry.action])).toEqual([
      ['refused', 'StoreAdd'],
      ['answered', 'ProductPriceAdd'],
    ]);
    expect(waitingFor('ann')).toEqual([]);
  });

  it('sends a user’s writes only with that user’s session, and keeps them through an ended one', async () => {
    setOnline(false);
    await sendWrite(add('3', 'Ann’s'));
    setOnline(true);
    session.current = { userId: 'bob', Token: 'tB' };
    // Ann's write is waiting and the connection is up, but the session is Bob's, so nothing may
    // leave.
    await flushOutbox();
    expect(server.received).toEqual([]);

    session.current = { userId: 'ann', Token: 'tA-expired' };
    server.replies.push(sessionEnded);
    await flushOutbox();
    expect(ended).toEqual(['tA-expired']);
    expect(waitingFor('ann')).toHaveLength(1);

    session.current = { userId: 'ann', Token: 'tA2' };
    server.replies.push(ok({ id: 4, Name: 'x', Quantity: 1, Price: '1' }));
    await flushOutbox();
    // The token is taken from the session at each sending, never kept in the entry, so the write
    // goes out with the new token and its old request id.
    expect(bodies().map((b) => b.Token)).toEqual(['tA-expired', 'tA2']);
    expect(bodies()[0]?.RequestId).toBe(bodies()[1]?.RequestId);
    expect(waitingFor('ann')).toEqual([]);
  });

  it('outlives a restart: what was stored comes back in order, before anything made since', async () => {
    const store = createMemoryStore();
    useLocalStore(store);
    setOnline(false);
    await sendWrite(add('3', 'A'));
    await sendWrite(add('3', 'B'));
    // Needed before the reset: a queued store step skips a slot that is no longer in memory, so A
    // and B could otherwise go unwritten.
    await persisted();
    resetOutbox();
    // Made before the stored writes are read back. Storing C first loads them, which raises the
    // next number from 1 to 3, so C is stored under 3 instead of overwriting A under 1.
    await sendWrite(add('3', 'C'));
    await loadOutbox();
    await persisted();
    expect(waitingFor('ann').map((e) => e.meta.Name)).toEqual(['A', 'B', 'C']);
    // The second restart reads everything from the store, showing that the order holds there and
    // not just in memory.
    resetOutbox();
    await loadOutbox();
    expect(waitingFor('ann').map((e) => e.meta.Name)).toEqual(['A', 'B', 'C']);
  });

  describe('what was stored, read back', () => {
    // A stored entry in its readable form, `version` 1. Without `madeAt` its age is taken from the
    // request id, made just now, so it counts as new. `extra` is spread last and can replace any
    // field, even with an unreadable value.
    const stored = (name: string, extra: Record<string, unknown> = {}) => ({
      version: 1,
      user: 'ann',
      action: 'ProductPriceAdd',
      requestId: newRequestId(),
      pairs: [
        ['Shopping_id', '3'],
        ['EAN', 'ZZZ'],
        ['Name', name],
        ['Quantity', '1'],
        ['Price', '10'],
      ],
      meta: { purchase: '3', Name: name },
      ...extra,
    });
    const asked: number[] = [];
    const restartWith = async (values: unknown[], answer: boolean | undefined) => {
      const store = createMemoryStore();
      // Written straight to the store under keys padded as the queue pads them, so that text order
      // is number order: unpadded, '10' would sort before '2'.
      for (const [i, value] of values.entries())
        await store.put('outbox', String(i + 1).padStart(16, '0'), value);
      useLocalStore(store);
      resetOutbox();
      asked.length = 0;
      // The question stands in for asking the shopper: true agrees, false declines, undefined
      // means that no one could be asked.
      setOldWritesQuestion(async (count) => {
        asked.push(count);
        return answer;
      });
      await loadOutbox();
      return store;
    };
    afterEach(() => setOldWritesQuestion(async () => undefined));

    it('keeps an entry it cannot read aside, named, and never sends it', async () => {
      // Two entries are spoilt in different ways: one has a text where `pairs` should be a list,
      // the other a `version` that does not read. Both still have a readable name for the notice.
      const store = await restartWith(
        [stored('A'), { ...stored('壞的'), pairs: 'Name=x' }, { ...stored('新版'), version: 9 }, stored('B')],
        true,
      );
      expect(setAside().map((a) => a.name)).toEqual(['壞的', '新版']);
      expect(waitingFor('ann').map((e) => e.meta.Name)).toEqual(['A', 'B']);
      const [a, b] = waitingFor('ann') as [OutboxEntry, OutboxEntry];
      server.replies.push(
        batchAnswer([
          [a, { Result: true, Data: { id: 1, Name: 'A', Quantity: 1, Price: '10' } }],
          [b, { Result: true, Data: { id: 2, Name: 'B', Quantity: 1, Price: '10' } }],
        ]),
      );
      await flushOutbox();
      expect(sentWrites().map((w) => w.Name)).toEqual(['A', 'B']);
      // Still stored as they were.
      await persisted();
      expect(
        (await store.all('outbox', '')).map((r) => (r.value as { meta: { Name: string } }).meta.Name),
      ).toEqual(['壞的', '新版']);
    });

    // One minute over the limit, so the age is beyond `KEEP_MS` whenever the outbox is loaded.
    const oldTime = () => Date.now() - KEEP_MS - 60_000;

    it.each([
      ['agreed to, sends the old writes in their turn', true, ['舊', '依舊', '新']],
      ['declined, drops them with what depends on them and sends the rest', false, ['新']],
      ['with no one to ask, sends nothing yet', undefined, []],
    ])('asks once about writes older than the service keeps ids; %s', async (_name, answer, sent) => {
      await restartWith(
        [
          stored('舊', { madeAt: oldTime(), creates: 'local-old' }),
          stored('依舊', {
            pairs: [
              ['Shopping_id', 'local-old'],
              ['Name', '依舊'],
            ],
          }),
          stored('新'),
        ],
        answer,
      );
      const all = waitingFor('ann');
      if (answer === true)
        server.replies.push(
          batchAnswer(
            all.map((w) => [w, { Result: true, Data: { id: 1, Name: 'x', Quantity: 1, Price: '1' } }]),
          ),
        );
      else server.replies.push(ok({ id: 3, Name: '新', Quantity: 1, Price: '10' }));
      await flushOutbox();
      // Three writes wait but the question counts one: only 舊 is over age. 依舊 is new and merely
      // names what 舊 would make.
      expect(asked).toEqual([1]);
      expect(sentWrites().map((w) => w.Name)).toEqual(sent);
      // With no one to ask all three stay, even 新, which is neither old nor dependent. Otherwise
      // the outbox empties, by sending or by dropping.
      expect(waitingFor('ann')).toHaveLength(answer === undefined ? 3 : 0);
    });
  });
});
