/*
 * Sends requests through revalidated to a loopback server and checks which tag goes out in
 * If-None-Match, what the caller gets back and what stays kept. Replies queued in server.replies
 * are used up in order, one a request; with none queued the server answers {"Result":true} without
 * a tag. The hooks start each test with a new memory store, empty queues and the user ann signed
 * in. Calling resetKept while the store stays in place plays the part of a restart.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useSettings } from '../settings.ts';
import { captureFetchReports, type FetchReports } from './fetchReports.ts';
import {
  forgetAllKept,
  forgetKept,
  KEPT_SEARCHES,
  keep,
  keptList,
  keptPurchaseIds,
  keptTagged,
  pruneSearches,
  purchaseLines,
  resetKept,
  searchAnswer,
  updateKept,
} from './kept.ts';
import { useLocalStore } from './localStore/current.ts';
import { createMemoryStore } from './localStore/memory.ts';
import { onSuccessfulRequest } from './request.ts';
import { revalidated } from './revalidated.ts';
import { session } from './session.ts';
import { startTestServer } from './testServer.ts';

const lines = (...names: string[]) =>
  names.map((Name, i) => ({ id: i + 1, Name, Quantity: 1, Price: '10.00' }));
/**
 * Without etag the reply has no headers member at all, so its answer is kept with no tag.
 */
const full = (data: unknown, etag?: string) => ({
  body: JSON.stringify({ Result: true, Data: data }),
  ...(etag === undefined ? {} : { headers: { ETag: etag } }),
});
const notModified = (etag: string) => ({ status: 304, body: '', headers: { ETag: etag } });

describe('kept lists revalidated by their tags', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  const sentTags = () => server.received.map((r) => r.headers['if-none-match']);
  const shopping = (user = 'ann') => revalidated('Shopping', { id: 7 }, user, purchaseLines(7));

  beforeAll(async () => {
    server = await startTestServer();
    // The server listens on a port the system picks, so its origin is known only after the await
    // above.
    useSettings({ server: server.origin, googleClientId: '', punchServer: '' });
  });
  afterAll(() => server.close());
  let reports: FetchReports;
  // happy-dom reports every 304 as a failed fetch; here a 304 is the point, and only other reports count.
  const failures = () => reports.take().filter((l) => !/ 304 \(Not Modified\)$/.test(l));
  beforeEach(() => {
    useLocalStore(createMemoryStore());
    resetKept();
    // The server pushes to and shifts from these same arrays, so they are emptied in place.
    server.received.length = 0;
    server.replies.length = 0;
    session.current = { userId: 'ann', Token: 'tA' };
    reports = captureFetchReports();
  });
  afterEach(() => {
    const unexpected = failures();
    // Stopped before the check, because a failing expect throws and would leave the capture
    // running into the next test.
    reports.stop();
    expect(unexpected).toEqual([]);
  });

  // A row holds the case, the steps that bring it about, and the If-None-Match value the next
  // request must carry, undefined meaning no such header.
  it.each([
    ['nothing is kept', async () => undefined, undefined],
    ['the list was kept without a tag', () => keep('ann', purchaseLines(7), lines('a')), undefined],
    ['the last answer came with a tag', () => shopping(), '"1.4"'],
    [
      'the last answer came without one, after a tagged one',
      async () => {
        await shopping();
        // The first call uses the tagged reply queued by the test body; this untagged one then
        // replaces both list and tag.
        server.replies.push(full(lines('b')));
        await shopping();
      },
      undefined,
    ],
    [
      'the tagged list was patched here since',
      async () => {
        await shopping();
        // The patched list is no longer the one "1.4" names; a 304 would otherwise vouch for lines
        // the service never sent.
        await updateKept('ann', purchaseLines(7), (l) => l && [...lines('new'), ...l]);
      },
      undefined,
    ],
    [
      'the tagged list was kept anew here since',
      async () => {
        await shopping();
        await keep('ann', purchaseLines(7), lines('other'));
      },
      undefined,
    ],
    [
      'the tagged list was forgotten since',
      async () => {
        await shopping();
        await forgetKept('ann', purchaseLines(7));
      },
      undefined,
    ],
    [
      'the user signed out since',
      async () => {
        await shopping();
        await forgetAllKept('ann');
      },
      undefined,
    ],
    [
      "the tag is another user's",
      async () => {
        await shopping('bob');
      },
      undefined,
    ],
    [
      'the last try failed or was refused, after a tagged answer',
      async () => {
        await shopping();
        // Neither outcome reaches keepTagged, so the list and "1.4" from the first answer both
        // stay.
        server.replies.push({ status: 500, body: '' }, { body: '{"Result":false,"Message":"no"}' });
        expect((await shopping()).kind).toBe('failure');
        // Taking the expected report of the 500 here keeps it from failing the check in afterEach.
        expect(failures()).toEqual([expect.stringMatching(/b=Shopping 500 \(Internal Server Error\)$/)]);
        expect((await shopping()).kind).toBe('refusal');
      },
      '"1.4"',
    ],
  ])('names the kept answer by its tag only while it is as tagged: %s', async (_when, before, tag) => {
    server.replies.push(full(lines('a'), '"1.4"'));
    await before();
    // Only the request below is to be counted, and a reply the steps left unused must not answer
    // it.
    server.received.length = 0;
    server.replies.length = 0;
    await shopping();
    expect(sentTags()).toEqual([tag]);
  });

  it('takes a 304 as a success holding the kept list, heard as any success, and changes nothing kept', async () => {
    // Three replies serve the first three of four requests; the fourth gets the default answer, as
    // only its sent tag matters.
    server.replies.push(full(lines('a', 'b'), '"1.4"'), notModified('"1.4"'), full(lines('c'), '"1.5"'));
    await shopping();
    let heard = 0;
    const stop = onSuccessfulRequest(() => heard++);
    try {
      expect(await shopping()).toEqual({ kind: 'success', answer: { Result: true, Data: lines('a', 'b') } });
    } finally {
      stop();
    }
    // The first full answer came before the listener was added, so the one call heard is for the
    // 304.
    expect(heard).toBe(1);
    expect(server.received[1]?.headers['if-none-match']).toBe('"1.4"');
    expect(await keptList('ann', purchaseLines(7))).toEqual(lines('a', 'b'));
    // Still the same tag: the next request names it again, and a full answer then replaces list and tag.
    expect(await shopping()).toEqual({ kind: 'success', answer: { Result: true, Data: lines('c') } });
    expect(server.received[2]?.headers['if-none-match']).toBe('"1.4"');
    expect(await keptList('ann', purchaseLines(7))).toEqual(lines('c'));
    await shopping();
    expect(server.received[3]?.headers['if-none-match']).toBe('"1.5"');
  });

  it('keeps tags across a restart, apart from the lists, for each list of its own', async () => {
    server.replies.push(full(lines('a'), '"1.4"'), full([{ EAN: '4710088412348' }], '"1.9"'));
    await shopping();
    await revalidated('ProductAll', {}, 'ann', 'ProductAll');
    resetKept();
    expect(await keptPurchaseIds('ann')).toEqual(['7']);
    server.received.length = 0;
    // The lists are asked for in the opposite order to the first round, so a tag stored under the
    // wrong list would show.
    server.replies.push(notModified('"1.9"'), notModified('"1.4"'));
    expect(await revalidated('ProductAll', {}, 'ann', 'ProductAll')).toEqual({
      kind: 'success',
      answer: { Result: true, Data: [{ EAN: '4710088412348' }] },
    });
    expect((await shopping()).kind).toBe('success');
    expect(sentTags()).toEqual(['"1.9"', '"1.4"']);
  });

  it('never leaves a stored tag beside a list changed here when the store cannot drop the tag', async () => {
    const store = createMemoryStore();
    useLocalStore(store);
    server.replies.push(full(lines('a'), '"1.4"'));
    await shopping();
    useLocalStore({ ...store, remove: () => Promise.reject(new Error('store failed')) });
    await updateKept('ann', purchaseLines(7), (l) => l && [...lines('new'), ...l]);
    await shopping();
    expect(server.received[1]?.headers['if-none-match']).toBeUndefined();
    // After a restart the store still holds the list the tag names, and only that.
    resetKept();
    useLocalStore(store);
    expect(await keptList('ann', purchaseLines(7))).toEqual(lines('a'));
  });

  it('keeps a price search with its product, one for each keyword, and only the latest searches', async () => {
    const prices = [{ StoreName: 'Corner', DayTime: '2026-03-14 10:30:00', Price: '59.00' }];
    const product = { Name: 'Oat Drink', EAN: '4710088410009' };
    const search = (keyword: string) =>
      revalidated('SearchPrice', { Keyword: keyword }, 'ann', searchAnswer(keyword));
    server.replies.push(
      { body: JSON.stringify({ Result: true, Data: prices, Product: product }), headers: { ETag: '"1.4"' } },
      notModified('"1.4"'),
    );
    await search('oat');
    // The product comes back from the kept search, while its keptAt stays out of the answer.
    expect(await search('oat')).toEqual({
      kind: 'success',
      answer: { Result: true, Data: prices, Product: product },
    });
    server.received.length = 0;
    server.replies.push(full([], '"1.4"'));
    await search('tea');
    // The search for oat holds a tag, but a tag belongs to one keyword, so tea sends none.
    expect(sentTags()).toEqual([undefined]);

    // With oat and tea before them, KEPT_SEARCHES + 2 searches have been made after this loop;
    // pruning must drop those two and leave k0 as the oldest.
    for (let i = 0; i < KEPT_SEARCHES; i++) {
      server.replies.push(full([], '"1.4"'));
      await search(`k${i}`);
      // Each search is kept at a later time than the one before.
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    await pruneSearches('ann');
    expect((await keptTagged('ann', searchAnswer('oat'))).value).toBeUndefined();
    expect((await keptTagged('ann', searchAnswer('tea'))).value).toBeUndefined();
    expect((await keptTagged('ann', searchAnswer('k0'))).tag).toBe('"1.4"');
    // What is forgotten goes from the store too, not only from this run.
    resetKept();
    expect((await keptTagged('ann', searchAnswer('oat'))).value).toBeUndefined();
    expect((await keptTagged('ann', searchAnswer(`k${KEPT_SEARCHES - 1}`))).tag).toBe('"1.4"');
  });

  it('takes a 304 to a request that named no kept answer as a failure', async () => {
    // With no kept value there is nothing the 304 could stand for; taken as a success it would
    // give an answer whose Data is undefined.
    server.replies.push(notModified('"1.4"'));
    expect(await shopping()).toEqual({ kind: 'failure', reason: 'status' });
    expect(await keptList('ann', purchaseLines(7))).toBeUndefined();
  });
});
