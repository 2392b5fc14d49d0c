import { MAX_HOUSEHOLD_MEMBERS, newRequestId } from '@mizzolo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHarness, dialects, type Harness } from './harness.ts';

describe.each(dialects)('households on %s', (dialect) => {
  let h: Harness;
  let n = 0;
  /** A new user, signed in under a name of their own. */
  const person = async (name = `家人${n + 1}`) => {
    const token = await h.signIn(`household-${++n}@example.org`, name);
    return { token, name };
  };

  beforeAll(async () => {
    h = await createHarness(dialect);
  });
  afterAll(() => h?.close());

  const call = async (action: Parameters<Harness['call']>[0], token: string, fields = {}) =>
    (await h.call(action, { ...fields, Token: token })).json;
  const create = (token: string, name = '我們家') => call('HouseholdCreate', token, { Name: name });
  const invite = async (token: string) => (await call('HouseholdInvite', token)).Data.Code as string;
  const join = (token: string, code: string) => call('HouseholdJoin', token, { Code: code });
  const members = async (token: string) =>
    ((await call('Household', token)).Data?.Members ?? []).map(
      (m: { Name: string; Owner: number; Me: number }) => [m.Name, m.Owner, m.Me],
    );

  it('creates a household, invites with a one-use code of a day, and lists the members by name', async () => {
    const mei = await person('小美');
    const wei = await person('阿偉');
    expect(await call('Household', mei.token)).toEqual({ Result: true, Data: null });
    const made = await create(mei.token, '  陳家  ');
    expect(made).toMatchObject({
      Result: true,
      Data: { Name: '陳家', Members: [{ Name: '小美', Owner: 1, Me: 1 }] },
    });
    const before = Date.now();
    const invited = await call('HouseholdInvite', mei.token);
    expect(invited.Data.Code).toMatch(/^[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{8}$/);
    expect(invited.Data.ExpiresAt).toBeGreaterThanOrEqual(before + 24 * 3_600_000);
    expect(invited.Data.ExpiresAt).toBeLessThanOrEqual(Date.now() + 24 * 3_600_000);
    // Typed in small letters with a space in the middle, as a person reads it out.
    const code: string = invited.Data.Code;
    const typed = `${code.slice(0, 4).toLowerCase()} ${code.slice(4)}`;
    expect((await join(wei.token, typed)).Data.Members.map((m: { Name: string }) => m.Name)).toEqual([
      '小美',
      '阿偉',
    ]);
    expect(await members(wei.token)).toEqual([
      ['小美', 1, 0],
      ['阿偉', 0, 1],
    ]);
    // The code stays unknown to the database: only its hash is kept.
    const kept = await h.db.kysely.selectFrom('household_invites').select('code_hash').execute();
    expect(kept.map((k) => k.code_hash)).not.toContain(code);
    // Codes are drawn at random: a second is another.
    expect(await invite(mei.token)).not.toBe(code);
  });

  it('refuses invites that are wrong, used or expired, a full household, and one who is in one already', async () => {
    const owner = await person();
    await create(owner.token);
    const first = await person();
    const used = await invite(owner.token);
    await join(first.token, used);
    const expired = await invite(owner.token);
    await h.db.kysely
      .updateTable('household_invites')
      .set({ expires_at: Date.now() - 1 })
      .where('used_by', 'is', null)
      .execute();
    const outsider = await person();
    const cases: [string, string, string][] = [
      ['a wrong code', 'ABCDEFGH', '邀請碼不正確，請再確認一次。'],
      ['a used code', used, '這個邀請碼已經用過了，請向家人要一個新的。'],
      ['an expired code', expired, '這個邀請碼已經過期，請向家人要一個新的。'],
    ];
    for (const [what, code, message] of cases)
      expect([what, await join(outsider.token, code)]).toEqual([what, { Result: false, Message: message }]);
    // A code not in the form of one is refused as such.
    for (const code of ['ABCD', 'ABCDEFG0', 'ABCDEFGHI', "A'; DROP", '加入家庭加入家庭'])
      expect(await join(outsider.token, code)).toEqual({
        Result: false,
        Message: '邀請碼是 8 個英文字母或數字。',
      });

    // Already in one: neither another household nor a new one; their own is unchanged.
    const other = await person();
    await create(other.token, '別家');
    const theirs = await invite(other.token);
    const already = '你已經在一個家庭裡了，要先離開才能加入或建立另一個。';
    expect(await join(first.token, theirs)).toEqual({ Result: false, Message: already });
    expect(await create(first.token)).toEqual({ Result: false, Message: already });
    expect((await members(first.token)).length).toBe(2);
    // The refused join left the code usable by someone else.
    expect((await join(outsider.token, theirs)).Result).toBe(true);

    // Full: no invitation past the last place, and a code made before cannot take anyone past it.
    const big = await person();
    await create(big.token);
    const spare = await invite(big.token);
    for (let i = 2; i < MAX_HOUSEHOLD_MEMBERS; i++)
      await join((await person()).token, await invite(big.token));
    const last = await invite(big.token);
    await join((await person()).token, last);
    const full = `一個家庭最多 ${MAX_HOUSEHOLD_MEMBERS} 人，這個家庭已經滿了。`;
    expect(await call('HouseholdInvite', big.token)).toEqual({ Result: false, Message: full });
    expect(await join((await person()).token, spare)).toEqual({ Result: false, Message: full });
    expect((await members(big.token)).length).toBe(MAX_HOUSEHOLD_MEMBERS);
  });

  it('counts ten tries at joining an hour per user, right or wrong, and answers the eleventh as too many', async () => {
    const owner = await person();
    await create(owner.token);
    const code = await invite(owner.token);
    const guesser = await person();
    for (let i = 0; i < 10; i++) expect((await join(guesser.token, 'ZZZZZZZZ')).Result).toBe(false);
    const tooMany = { Result: false, Message: '加入家庭的嘗試太多次了，請一小時後再試。' };
    // Even the right code, and from a new session of the same user.
    expect(await join(guesser.token, code)).toEqual(tooMany);
    const again = await h.signIn(`household-${n}@example.org`);
    expect(await join(again, code)).toEqual(tooMany);
    // Others still may, and the guesser once the hour has passed.
    expect((await join((await person()).token, code)).Result).toBe(true);
    await h.db.kysely
      .updateTable('household_join_tries')
      .set({ tried_at: Date.now() - 3_600_001 })
      .where('tried_at', '>', 0)
      .execute();
    const second = await invite(owner.token);
    expect((await join(guesser.token, second)).Result).toBe(true);
  });

  it('lets anyone leave and only the creator remove; the household passes on and ends with its last member', async () => {
    const [a, b, c, outsider] = [
      await person('甲'),
      await person('乙'),
      await person('丙'),
      await person('丁'),
    ];
    await create(a.token);
    await join(b.token, await invite(a.token));
    await join(c.token, await invite(a.token));
    const bId = (await call('Household', b.token)).Data.Members.find((m: { Me: number }) => m.Me).User_id;
    const aId = (await call('Household', a.token)).Data.Members.find((m: { Me: number }) => m.Me).User_id;
    const cases: [string, string, string, string][] = [
      ['a member who did not create it', c.token, String(bId), '只有建立家庭的人可以請成員離開。'],
      ['the creator, themself', a.token, String(aId), '要離開家庭，請按「離開家庭」。'],
      ['someone outside it', a.token, String(aId + 1000), '這個家庭裡找不到這位成員。'],
      ['from outside it', outsider.token, String(bId), '你還沒有加入家庭。'],
    ];
    for (const [what, token, id, message] of cases)
      expect([what, await call('HouseholdRemove', token, { User_id: id })]).toEqual([
        what,
        { Result: false, Message: message },
      ]);
    const removed = await call('HouseholdRemove', a.token, { User_id: String(bId) });
    expect(removed.Data.Members.map((m: { Name: string }) => m.Name)).toEqual(['甲', '丙']);
    expect(await call('Household', b.token)).toEqual({ Result: true, Data: null });
    // The creator leaves: the longest-standing member runs it now.
    expect(await call('HouseholdLeave', a.token)).toEqual({ Result: true, Data: null });
    expect(await members(c.token)).toEqual([['丙', 1, 1]]);
    expect(await call('HouseholdLeave', a.token)).toEqual({ Result: false, Message: '你還沒有加入家庭。' });
    const dangling = await invite(c.token);
    expect(await call('HouseholdLeave', c.token)).toEqual({ Result: true, Data: null });
    // The household ended with its last member, and its open invitations with it.
    expect(await join(outsider.token, dangling)).toEqual({
      Result: false,
      Message: '邀請碼不正確，請再確認一次。',
    });
    // Those who left may start or join another.
    expect((await create(b.token)).Result).toBe(true);
  });

  it('lets one code in once when two use it at the same moment, and one person into one household', async () => {
    const owner = await person();
    await create(owner.token);
    const code = await invite(owner.token);
    const [x, y] = [await person(), await person()];
    const answers = await Promise.all([join(x.token, code), join(y.token, code)]);
    expect(answers.map((a) => a.Result).sort()).toEqual([false, true]);
    expect((await members(owner.token)).length).toBe(2);

    const [p, q] = [await person(), await person()];
    await create(p.token);
    await create(q.token);
    const twice = await person();
    const both = await Promise.all([
      join(twice.token, await invite(p.token)),
      join(twice.token, await invite(q.token)),
      call('HouseholdCreate', twice.token, { Name: '自己', RequestId: newRequestId() }),
    ]);
    expect(both.filter((a) => a.Result)).toHaveLength(1);
  });

  it('shares one list among the members: each sees and changes all of it, outsiders none, and a leaver takes theirs', async () => {
    const [mei, wei, outsider] = [await person('小美'), await person('阿偉'), await person('路人')];
    await create(mei.token);
    const add = async (token: string, name: string) =>
      (await call('ListLineAdd', token, { Name: name, Quantity: '1' })).Data.id as number;
    const names = async (token: string) =>
      ((await call('ListLines', token)).Data as { Name: string; Quantity: number; Ticked: number }[]).map(
        (l) => [l.Name, l.Quantity, l.Ticked],
      );
    const milk = await add(mei.token, '牛奶');
    const theirs = await add(outsider.token, '別人的');
    await join(wei.token, await invite(mei.token));
    const eggs = await add(wei.token, '雞蛋');
    // Both see both lines, and each may change the other's.
    expect(await names(mei.token)).toEqual([
      ['牛奶', 1, 0],
      ['雞蛋', 1, 0],
    ]);
    // Each sees who else added a line, by sign-in name, and nothing on their own.
    const adders = async (token: string) =>
      ((await call('ListLines', token)).Data as { AddedBy?: string }[]).map((l) => l.AddedBy);
    expect(await adders(mei.token)).toEqual([undefined, '阿偉']);
    expect(await adders(wei.token)).toEqual(['小美', undefined]);
    expect(
      (await call('ListLineUpdate', wei.token, { id: String(milk), Name: '鮮乳', Quantity: '2' })).Result,
    ).toBe(true);
    expect((await call('ListLineTick', mei.token, { id: String(eggs), Ticked: '1' })).Result).toBe(true);
    expect(await names(wei.token)).toEqual([
      ['鮮乳', 2, 0],
      ['雞蛋', 1, 1],
    ]);
    // Nobody outside sees or changes any of it, nor the household anything of theirs.
    expect(await names(outsider.token)).toEqual([['別人的', 1, 0]]);
    const notFound = { Result: false, Message: '清單裡找不到這一項。' };
    const refused: [string, string, Record<string, string>][] = [
      ['ListLineUpdate', outsider.token, { id: String(milk), Name: 'x', Quantity: '1' }],
      ['ListLineTick', outsider.token, { id: String(eggs), Ticked: '0' }],
      ['ListLineDelete', outsider.token, { id: String(milk) }],
      ['ListLineDelete', mei.token, { id: String(theirs) }],
      ['ListLineUpdate', wei.token, { id: String(theirs), Name: 'x', Quantity: '1' }],
    ];
    for (const [action, token, fields] of refused)
      expect([action, await call(action as 'ListLineDelete', token, fields)]).toEqual([action, notFound]);
    // Leaving takes the leaver's lines out of the others' list at once, and keeps them with the leaver.
    await call('HouseholdLeave', wei.token);
    expect(await names(mei.token)).toEqual([['鮮乳', 2, 0]]);
    expect(await names(wei.token)).toEqual([['雞蛋', 1, 1]]);
    expect(await call('ListLineDelete', mei.token, { id: String(eggs) })).toEqual(notFound);
  });

  it('makes the stores a member added the household’s, kept by it when the adder leaves; outsiders see none', async () => {
    const [mei, wei, outsider] = [await person(), await person(), await person()];
    const storeAdd = async (token: string, name: string) =>
      (await call('StoreAdd', token, { Name: name })).Data.id as number;
    const listed = async (token: string) =>
      ((await call('StoreList', token)).Data as { id: number; Name: string }[]).map((s) => s.Name);
    // The stores everyone shares left out.
    const shared = new Set(await listed(outsider.token));
    const own = async (token: string) => (await listed(token)).filter((name) => !shared.has(name));
    await storeAdd(mei.token, '小美的市場');
    await storeAdd(wei.token, '阿偉的超市');
    await storeAdd(outsider.token, '別人的店');
    await create(mei.token);
    await join(wei.token, await invite(mei.token));
    const later = await storeAdd(wei.token, '新開的店');
    // The same name from another member finds the household's store instead of adding one.
    expect(await storeAdd(mei.token, '新開的店')).toBe(later);
    expect(await own(mei.token)).toEqual(['小美的市場', '阿偉的超市', '新開的店']);
    expect(await own(wei.token)).toEqual(['小美的市場', '阿偉的超市', '新開的店']);
    expect(await own(outsider.token)).toEqual(['別人的店']);
    // A purchase may be started at a fellow member's store, not at an outsider's.
    const outsiders = (await call('StoreList', outsider.token)).Data.at(-1).id;
    expect(
      (await call('ShoppingAdd', mei.token, { DayTime: '2026-03-01 10:00:00', Store_id: String(later) }))
        .Result,
    ).toBe(true);
    expect(
      await call('ShoppingAdd', mei.token, { DayTime: '2026-03-01 10:00:00', Store_id: String(outsiders) }),
    ).toEqual({
      Result: false,
      Message: '找不到這個店家，請重新選擇。',
    });
    // The adder leaves: the household keeps what became its, the leaver keeps their own.
    await call('HouseholdLeave', wei.token);
    expect(await own(mei.token)).toEqual(['小美的市場', '阿偉的超市', '新開的店']);
    expect(await own(wei.token)).toEqual(['阿偉的超市', '新開的店']);
  });

  it('answers a wait for changes as soon as a fellow member changes the list, and at once when the version is not the one seen', async () => {
    const [mei, wei] = [await person(), await person()];
    await create(mei.token);
    type Told = { Moved: number; Version: string };
    const changes = async (token: string, seen = '-') =>
      (await call('Changes', token, { Since: seen })).Data as Told;
    const version = async (token: string, seen?: string) => (await changes(token, seen)).Version;
    // A notice of an earlier change may still be on its way (PostgreSQL's are sent after the commit, without
    // waiting) and wake a wait with nothing new: waited again until the version moves.
    const moved = async (wait: Promise<Told>, token: string, seen: string): Promise<Told> => {
      let told = await wait;
      while (told.Moved === 1 && told.Version === seen) told = await changes(token, seen);
      return told;
    };
    const before = await version(wei.token);
    // Not the version the phone holds: answered at once, with the current one.
    expect(await changes(wei.token, 'old')).toEqual({ Moved: 1, Version: before });
    await join(wei.token, await invite(mei.token));
    const joined = await version(wei.token, before);
    expect(joined).not.toBe(before);
    const meiJoined = await version(mei.token);
    // Both phones wait on the one list; a line added on one wakes the other.
    const waiting = [changes(wei.token, joined), changes(mei.token, meiJoined)];
    await new Promise((r) => setTimeout(r, 50));
    const line = (await call('ListLineAdd', mei.token, { Name: '牛奶', Quantity: '1' })).Data.id;
    const woken = await Promise.all(waiting);
    expect(woken.map((w) => w.Moved)).toEqual([1, 1]);
    expect([woken[0]?.Version === joined, woken[1]?.Version === meiJoined]).toEqual([false, false]);
    // Each kind of change moves it: an edit, a tick, a delete, and the other one leaving.
    let seen = woken[0]?.Version as string;
    for (const [action, fields] of [
      ['ListLineUpdate', { id: String(line), Name: '鮮乳', Quantity: '2' }],
      ['ListLineTick', { id: String(line), Ticked: '1' }],
      ['ListLineDelete', { id: String(line) }],
    ] as const) {
      const wait = changes(wei.token, seen);
      await call(action, mei.token, fields);
      const next = await moved(wait, wei.token, seen);
      expect([action, next.Moved, next.Version === seen]).toEqual([action, 1, false]);
      seen = next.Version;
    }
    const wait = changes(mei.token, woken[1]?.Version);
    await call('HouseholdLeave', wei.token);
    expect(await wait).toMatchObject({ Moved: 1 });
    // Left, the leaver waits on their own list alone: the household's lines no longer wake them, their own do.
    const seenAlone = await version(wei.token);
    let alone = changes(wei.token, seenAlone);
    let told: Told | undefined;
    void alone.then((t) => (told = t));
    await call('ListLineAdd', mei.token, { Name: '雞蛋', Quantity: '1' });
    await new Promise((r) => setTimeout(r, 300));
    // Woken, if at all, only by a late notice of the leave: never with a new version.
    if (told !== undefined) {
      expect(told.Version).toBe(seenAlone);
      alone = changes(wei.token, seenAlone);
    }
    await call('ListLineAdd', wei.token, { Name: '吐司', Quantity: '1' });
    expect(await moved(alone, wei.token, seenAlone)).toMatchObject({ Moved: 1 });
  });
});
