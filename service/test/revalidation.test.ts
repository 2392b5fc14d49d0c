import { requestPath } from '@mizzolo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addItem, createHarness, dialects, type Harness, openPurchase } from './harness.ts';

describe.each(dialects)('kept answers revalidated on %s', (dialect) => {
  let h: Harness;
  let ann: string;
  let bob: string;

  beforeAll(async () => {
    h = await createHarness(dialect);
    ann = await h.signIn('ann@example.org', 'Ann');
    bob = await h.signIn('bob@example.org', 'Bob');
  });
  afterAll(() => h?.close());

  const ask = (action: 'Shopping' | 'ProductAll', token: string, tag?: string, id?: number) =>
    h.call(
      action,
      id === undefined ? { Token: token } : { Token: token, id: String(id) },
      tag === undefined ? undefined : { headers: { 'if-none-match': tag } },
    );
  const tagOf = (a: { headers: Record<string, unknown> }) => a.headers.etag as string;

  it('answers 304 with no body while nothing of the user’s items changed, and in full once anything did', async () => {
    const id = await openPurchase(h, ann);
    const milk = await addItem(h, ann, id, { EAN: '4710088412348', Price: '45' });
    const first = await ask('Shopping', ann, undefined, id);
    expect(first.status).toBe(200);
    const tag = tagOf(first);
    expect(tag).toMatch(/^"1\.\d+"$/);
    expect((await ask('ProductAll', ann)).headers.etag).toBe(tag);

    for (const action of ['Shopping', 'ProductAll'] as const) {
      const again = await ask(action, ann, tag, action === 'Shopping' ? id : undefined);
      expect(again.status).toBe(304);
      expect(again.json).toBeUndefined();
      expect(again.headers.etag).toBe(tag);
      expect(again.headers['cache-control']).toBe('no-store');
    }
    // Another user's items are theirs.
    const bobs = await openPurchase(h, bob);
    await addItem(h, bob, bobs, { EAN: '4710088412348' });
    expect((await ask('Shopping', ann, tag, id)).status).toBe(304);

    const changes: [string, () => Promise<unknown>][] = [
      ['an add', () => addItem(h, ann, id, { EAN: '4710018000104', Price: '20' })],
      [
        'an edit',
        () =>
          h.call('ProductUpdate', [
            ['Shopping_id', String(id)],
            ['Product_id', String(milk.id)],
            ['ProductName', '鮮乳'],
            ['Quantity', '2'],
            ['Price', '44'],
            ['Token', ann],
          ]),
      ],
      ['a delete', () => h.call('ShoppingProductDelete', { id: String(milk.id), Token: ann })],
    ];
    let current = tag;
    for (const [what, change] of changes) {
      await change();
      const after = await ask('Shopping', ann, current, id);
      expect(after.status, what).toBe(200);
      expect(after.json.Result, what).toBe(true);
      expect(tagOf(after), what).not.toBe(current);
      // The answer under the new tag is the one after the change, however it is asked for.
      const again = await ask('Shopping', ann, tagOf(after), id);
      expect(again.status, what).toBe(304);
      expect(tagOf(await ask('Shopping', ann, undefined, id)), what).toBe(tagOf(after));
      expect(tagOf(await ask('ProductAll', ann)), what).toBe(tagOf(after));
      current = tagOf(after);
    }
    const lines = await ask('Shopping', ann, undefined, id);
    expect(lines.json.Data.map((l: { Name: string }) => l.Name)).toEqual(['4710018000104']);
  });

  it('tags a price search, by code and by name, and answers 304 until the user’s items change', async () => {
    const id = await openPurchase(h, ann);
    await addItem(h, ann, id, { EAN: '4710088410009', Name: 'Oat Drink', Price: '59' });
    const search = (keyword: string, tag?: string) =>
      h.call(
        'SearchPrice',
        { Keyword: keyword, Token: ann },
        tag === undefined ? undefined : { headers: { 'if-none-match': tag } },
      );
    const byCode = await search('4710088410009');
    expect(byCode.json).toMatchObject({ Result: true, Product: { Name: 'Oat Drink' } });
    const tag = tagOf(byCode);
    expect(tag).toMatch(/^"1\.\d+"$/);
    const byName = await search('oat d');
    expect(byName.json.Product).toEqual(byCode.json.Product);
    expect(tagOf(byName)).toBe(tag);
    for (const keyword of ['4710088410009', 'oat d']) {
      const again = await search(keyword, tag);
      expect(again.status, keyword).toBe(304);
      expect(again.json, keyword).toBeUndefined();
    }

    await addItem(h, ann, id, { EAN: '4710088410009', Price: '55' });
    const after = await search('4710088410009', tag);
    expect(after.status).toBe(200);
    expect(after.json.Data.map((p: { Price: string }) => p.Price)).toEqual(['59.00', '55.00']);
    expect(tagOf(after)).not.toBe(tag);

    // Nothing found is a refusal, and a refusal names no tag.
    const none = await search('no such thing');
    expect(none.status).toBe(200);
    expect(none.json.Result).toBe(false);
    expect(none.headers.etag).toBeUndefined();
  });

  it('refuses as usual, with no tag, whatever tag the request names', async () => {
    const empty = await openPurchase(h, ann);
    const seen = await ask('Shopping', ann, undefined, empty);
    expect(seen.json).toEqual({ Result: true, Data: [] });
    const tag = tagOf(seen);
    // Checking out an empty purchase throws it away: its lines are gone even though no item changed.
    expect((await h.call('ShoppingEnd', { Token: ann, id: String(empty) })).json.Result).toBe(true);
    const gone = await ask('Shopping', ann, tag, empty);
    expect(gone.status).toBe(200);
    expect(gone.json.Result).toBe(false);
    expect(gone.headers.etag).toBeUndefined();

    const current = tagOf(await ask('ProductAll', ann));
    for (const [token, id] of [
      ['not-a-session', undefined],
      [ann, 'abc'],
    ] as const) {
      const refused = await h.call(
        id === undefined ? 'ProductAll' : 'Shopping',
        id === undefined ? { Token: token } : { Token: token, id },
        { headers: { 'if-none-match': current } },
      );
      expect(refused.status).toBe(200);
      expect(refused.json.Result).toBe(false);
      expect(refused.headers.etag).toBeUndefined();
    }
    await h.call('SignOut', { Token: bob });
    const after = await ask('ProductAll', bob, '*');
    expect(after.json).toMatchObject({ Result: false });
  });

  it('lets an app on an allowed origin send the tag and read it', async () => {
    const preflight = await h.app.inject({
      method: 'OPTIONS',
      url: requestPath('ProductAll'),
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'if-none-match',
      },
    });
    expect(String(preflight.headers['access-control-allow-headers'])).toContain('if-none-match');
    const answer = await h.call(
      'ProductAll',
      { Token: ann },
      { headers: { origin: 'capacitor://localhost' } },
    );
    expect(answer.headers['access-control-expose-headers']).toBe('ETag');
  });
});
