import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { daysBefore } from '../src/actions/crowdUpkeep.ts';
import { createHarness, dialects, type Harness } from './harness.ts';

const PXMART = 1;

describe.each(dialects)('pack sizes on %s', (dialect) => {
  let h: Harness;
  let users: string[];
  let n = 0;
  const user = (i: number) => users[i] as string;
  const freshCode = () => `94${String(++n).padStart(11, '0')}`;

  async function purchase(token: string) {
    const day = `${daysBefore(Date.now(), 1)} 10:00:00`;
    return (await h.call('ShoppingAdd', { DayTime: day, Store_id: String(PXMART), Token: token })).json.Data;
  }

  /** Adds one line, with a size typed when `size` is given as [amount, unit]. */
  async function add(token: string, code: string, name: string, size?: [string, string]) {
    const fields: [string, string][] = [
      ['Shopping_id', String(await purchase(token))],
      ['EAN', code],
      ['Name', name],
      ['Quantity', '1'],
      ['Price', '50'],
    ];
    if (size) fields.push(['SizeAmount', size[0]], ['SizeUnit', size[1]]);
    fields.push(['Token', token]);
    return (await h.call('ProductPriceAdd', fields)).json;
  }

  const searched = async (token: string, keyword: string) =>
    (await h.call('SearchPrice', { Keyword: keyword, Token: token })).json.Product;
  const compared = async (token: string, code: string) =>
    (await h.call('PriceCompare', { EAN: code, Token: token })).json.Product;

  beforeAll(async () => {
    h = await createHarness(dialect);
    users = await Promise.all(['a', 'b', 'c', 'd'].map((u) => h.signIn(`size-${u}@example.org`)));
  });
  afterAll(() => h?.close());

  it('reads a size from the line’s name, and takes one typed over it', async () => {
    const code = freshCode();
    expect((await add(user(0), code, '光泉鮮乳936ml')).Result).toBe(true);
    expect(await searched(user(0), code)).toEqual({ Name: '光泉鮮乳936ml', EAN: code, Size: '936 ml' });
    expect(await compared(user(1), code)).toMatchObject({ Size: '936 ml' });
    // Typed in kg, kept in g; the name's size gives way.
    await add(user(0), code, '光泉鮮乳936ml', ['1.5', 'kg']);
    expect((await searched(user(0), code)).Size).toBe('1500 g');
    // A name with no size leaves the size given before.
    await add(user(0), code, '鮮乳');
    expect((await searched(user(0), code)).Size).toBe('1500 g');
  });

  it('shares the size most users gave, the latest given among equals, and keeps a user’s own for them', async () => {
    const code = freshCode();
    await add(user(0), code, '可口可樂 1.25L');
    await add(user(1), code, '可樂', ['2', 'L']);
    // One each: the latest given wins.
    expect((await compared(user(3), code)).Size).toBe('2000 ml');
    await add(user(2), code, '可樂 1250ml');
    expect((await compared(user(3), code)).Size).toBe('1250 ml');
    // The user's own size is theirs; a user who gave none sees everyone's.
    expect((await searched(user(1), code)).Size).toBe('2000 ml');
    await add(user(3), code, '可樂');
    expect((await searched(user(3), code)).Size).toBe('1250 ml');
  });

  it('gives no size where none is known, and an item without a barcode its name’s', async () => {
    const code = freshCode();
    await add(user(0), code, '可樂 330ml 6入');
    expect(await searched(user(0), code)).toEqual({ Name: '可樂 330ml 6入', EAN: code });
    expect(await compared(user(0), code)).toEqual({ Name: '可樂 330ml 6入', EAN: code });
    await add(user(0), 'ZZZ', '舒潔衛生紙 12入');
    expect(await searched(user(0), '舒潔衛生紙')).toEqual({
      Name: '舒潔衛生紙 12入',
      EAN: 'ZZZ',
      Size: '12 入',
    });
  });

  it.each([
    ['an amount without a unit', ['500', '']],
    ['a unit not taken', ['500', 'oz']],
    ['no number', ['abc', 'g']],
    ['zero', ['0', 'g']],
    ['larger than 100 kg', ['100.5', 'kg']],
    ['not whole in grams', ['0.5', 'g']],
  ] as const)('refuses %s, adding nothing', async (_, size) => {
    const code = freshCode();
    const answer = await add(user(0), code, '米', [size[0], size[1]]);
    expect(answer).toEqual({ Result: false, Message: expect.stringContaining('容量') });
    expect((await h.call('SearchPrice', { Keyword: code, Token: user(0) })).json.Result).toBe(false);
  });
});
