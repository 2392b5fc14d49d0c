/**
 * The wait for changes across processes: a write through one HTTP process answers a wait held by
 * another (a second worker on the same SQLite writer, or a second machine on the same PostgreSQL, told by
 * NOTIFY), for every session of the same user, and for no one else.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addItem, createHarness, dialects, type Harness, openPurchase, type Service } from './harness.ts';

/** Far below the wait's own bound (25 s): an answer sooner came from the change. */
const WOKEN_WITHIN_MS = 5000;

type Peer = Pick<Service, 'call'>;

describe.each(dialects)('waits for changes on %s', (dialect) => {
  let h: Harness;
  let other: Peer;
  let n = 0;

  beforeAll(async () => {
    h = await createHarness(dialect);
    other = await h.peer();
  });
  afterAll(() => h?.close());

  /** Starts a wait on `on` and says how it ended: its answer, or still waiting after `ms`. */
  const waitOn = (on: Peer, token: string, since?: string) => {
    const fields: [string, string][] = since === undefined ? [] : [['Since', since]];
    const answer = on.call('Changes', [...fields, ['Token', token]]).then((a) => a.json);
    return {
      answer,
      within: (ms: number) =>
        Promise.race([answer, new Promise<'waiting'>((r) => setTimeout(() => r('waiting'), ms))]),
    };
  };
  /** Something the same waits hold: a wait is registered before the write that should end it is made. */
  const settle = () => new Promise((r) => setTimeout(r, 150));

  const writes: [string, (token: string) => Promise<unknown>][] = [
    ['an item added', async (t) => addItem(h, t, await openPurchase(h, t))],
    ['a purchase opened', (t) => openPurchase(h, t)],
    [
      'a list line added',
      (t) =>
        h.call('ListLineAdd', [
          ['Name', '牛奶'],
          ['Quantity', '1'],
          ['Token', t],
        ]),
    ],
  ];

  it.each(writes)(
    "%s through one process ends the same user's wait on another, and not a stranger's",
    async (_, write) => {
      const email = `changes-${++n}@example.org`;
      const phoneA = await h.signIn(email, '小美');
      const phoneB = await h.signIn(email, '小美');
      const stranger = await h.signIn(`changes-stranger-${n}@example.org`, '阿偉');
      const first = (
        await other.call('Changes', [
          ['Since', 'x'],
          ['Token', phoneB],
        ])
      ).json;
      const strangerFirst = (
        await other.call('Changes', [
          ['Since', 'x'],
          ['Token', stranger],
        ])
      ).json;

      const mine = waitOn(other, phoneB, first.Data.Version);
      const theirs = waitOn(other, stranger, strangerFirst.Data.Version);
      await settle();
      await write(phoneA);
      const woken = await mine.within(WOKEN_WITHIN_MS);
      expect(woken).toMatchObject({ Result: true, Data: { Moved: 1 } });
      expect(await theirs.within(300)).toBe('waiting');

      // The stranger's wait was alive all along: their own write ends it.
      await openPurchase(h, stranger);
      expect(await theirs.within(WOKEN_WITHIN_MS)).toMatchObject({ Result: true, Data: { Moved: 1 } });
    },
  );

  it('answers at once when the version sent is not the current one, and waits on the current one', async () => {
    const token = await h.signIn(`changes-since-${++n}@example.org`, '小美');
    const purchase = await openPurchase(h, token);
    const now = (
      await h.call('Changes', [
        ['Since', 'not a version'],
        ['Token', token],
      ])
    ).json;
    expect(now).toMatchObject({ Result: true, Data: { Moved: 1, Version: expect.any(String) } });
    // An item added between two waits (none was waiting) is still told, by its version.
    await addItem(h, token, purchase);
    const later = await waitOn(other, token, now.Data.Version).within(WOKEN_WITHIN_MS);
    expect(later).toMatchObject({ Result: true, Data: { Moved: 1 } });
    expect(later.Data.Version).not.toBe(now.Data.Version);
    // (The change's word to the other process may still be on its way: a late one only wakes a wait early.)
    await settle();
    expect(await waitOn(other, token, later.Data.Version).within(300)).toBe('waiting');
  });

  it('never misses a change committed while a wait is starting', async () => {
    const token = await h.signIn(`changes-race-${++n}@example.org`, '小美');
    const purchase = await openPurchase(h, token);
    for (let round = 0; round < 24; round++) {
      const on = round % 2 ? other : h;
      const since = (
        await on.call('Changes', [
          ['Since', '-'],
          ['Token', token],
        ])
      ).json.Data.Version as string;
      // The write sent first, the wait a moment after it, so that the write's commit and its word fall,
      // round by round, before, during and after the reads the wait starts with.
      // An item: a change that moves the version, so that one made before the wait began is seen in it.
      const written = addItem(h, token, purchase);
      await new Promise((r) => setTimeout(r, round % 6));
      const wait = waitOn(on, token, since);
      await written;
      expect({ round, answer: await wait.within(WOKEN_WITHIN_MS) }).toMatchObject({
        round,
        answer: { Result: true, Data: { Moved: 1 } },
      });
    }
  });

  it("wakes the household's members for each other's changes, and no longer once one has left", async () => {
    const mei = await h.signIn(`changes-home-${++n}@example.org`, '小美');
    const wei = await h.signIn(`changes-home-${n}b@example.org`, '阿偉');
    const call = async (action: Parameters<Harness['call']>[0], token: string, fields = {}) =>
      (await h.call(action, { ...fields, Token: token })).json;
    expect(await call('HouseholdCreate', mei, { Name: '陳家' })).toMatchObject({ Result: true });
    const code = (await call('HouseholdInvite', mei)).Data.Code as string;
    const version = async (token: string) =>
      (
        await other.call('Changes', [
          ['Since', '-'],
          ['Token', token],
        ])
      ).json.Data.Version as string;

    // Joining is itself a change for the one already there.
    const joining = waitOn(other, mei, await version(mei));
    await settle();
    expect(await call('HouseholdJoin', wei, { Code: code })).toMatchObject({ Result: true });
    expect(await joining.within(WOKEN_WITHIN_MS)).toMatchObject({ Data: { Moved: 1 } });

    await settle();
    const meiWaits = waitOn(other, mei, await version(mei));
    await settle();
    await call('ListLineAdd', wei, { Name: '雞蛋', Quantity: '1' });
    expect(await meiWaits.within(WOKEN_WITHIN_MS)).toMatchObject({ Data: { Moved: 1 } });

    await call('HouseholdLeave', wei);
    await settle();
    const afterLeaving = waitOn(other, mei, await version(mei));
    await settle();
    await openPurchase(h, wei);
    expect(await afterLeaving.within(300)).toBe('waiting');
    await openPurchase(h, mei);
    expect(await afterLeaving.within(WOKEN_WITHIN_MS)).toMatchObject({ Data: { Moved: 1 } });
  });

  it('refuses a wait without a live session, and ends a wait when the process stops', async () => {
    for (const token of ['', 'no-such-token'])
      expect((await other.call('Changes', [['Token', token]])).json).toMatchObject({ Result: false });
    const token = await h.signIn(`changes-stop-${++n}@example.org`, '小美');
    const wait = waitOn(
      h,
      token,
      (
        await h.call('Changes', [
          ['Since', '-'],
          ['Token', token],
        ])
      ).json.Data.Version,
    );
    await settle();
    await h.restart();
    expect(await wait.within(WOKEN_WITHIN_MS)).toMatchObject({ Result: true, Data: { Moved: 0 } });
  });
});
