import { describe, expect, it } from 'vitest';
import { readAnswer as readWhenLoaded, refusalMessage } from './answers.ts';
import { readAnswer } from './readers.ts';

describe('answers read where they arrive', () => {
  it('keeps text and numbers as received and drops every other member kind', () => {
    const answer = readAnswer('Shopping', {
      Result: true,
      Data: [
        { id: 31, Name: 'Milk', Quantity: '2', Price: '45.00', extra: 'x' },
        { id: '32', Name: null, Quantity: [2], Price: { v: 1 } },
        { id: 33, Name: true },
      ],
    });
    expect(answer.Data).toStrictEqual([
      { id: 31, Name: 'Milk', Quantity: '2', Price: '45.00' },
      { id: '32', Name: undefined, Quantity: undefined, Price: undefined },
      { id: 33, Name: undefined, Quantity: undefined, Price: undefined },
    ]);
  });

  it.each([
    ['a list that is not one', 'ShoppingList', { id: 1 }, []],
    [
      'list elements that are not records',
      'StoreList',
      [null, 3, 'x', [1], { id: 4, Name: 'A' }],
      [{ id: 4, Name: 'A' }],
    ],
    [
      'a record that is not one',
      'ProductPriceAdd',
      'odd',
      { id: undefined, Name: undefined, Quantity: undefined, Price: undefined },
    ],
    ['an id as text or a number', 'ShoppingAdd', '12', '12'],
    ['an id that is neither', 'ShoppingAdd', { id: 12 }, undefined],
    ['the answer of a request that carries none', 'ShoppingEnd', [1], null],
    ['no store remembered for a seller', 'SellerStore', null, undefined],
    [
      'an export page, its items one by one',
      'ExportItems',
      { Items: [{ id: 7, Name: '鮮乳', EAN: '', Closed: 1, extra: 'x' }, 'odd'], Count: 9, More: 1 },
      {
        Items: [
          {
            id: 7,
            DayTime: undefined,
            StoreName: undefined,
            Name: '鮮乳',
            EAN: '',
            Quantity: undefined,
            Price: undefined,
            Subtotal: undefined,
            Shopping_id: undefined,
            Closed: 1,
          },
        ],
        Count: 9,
        More: 1,
      },
    ],
    ['an export page that is not one', 'ExportItems', [1], { Items: [], Count: undefined, More: undefined }],
  ] as const)('reads %s', (_what, action, data, read) => {
    expect(readAnswer(action, { Result: true, Data: data }).Data).toStrictEqual(read);
  });

  it('reads the searched product beside the observations, and leaves out one that is not a record', () => {
    const found = readAnswer('SearchPrice', {
      Result: true,
      Product: { Name: '牛奶', EAN: 4710088412348 } as never,
      Data: [{ StoreName: 'S', DayTime: 't', Price: 30 }],
    });
    expect(found).toStrictEqual({
      Result: true,
      Product: { Name: '牛奶', EAN: 4710088412348 },
      Data: [{ StoreName: 'S', DayTime: 't', Price: 30 }],
    });
    expect(readAnswer('SearchPrice', { Result: true, Product: 'x' as never, Data: [] })).toStrictEqual({
      Result: true,
      Data: [],
    });
  });

  it.each([
    ['the home list, read by the start', 'ShoppingList', [{ id: 1, StoreName: 'S', Total: '5', extra: 'x' }]],
    ['a sign-in, read by the start', 'SignIn', { Token: 't', Name: 'n' }],
    ['a store list, read once the other readers load', 'StoreList', [{ id: 2, Name: 'A' }, 'odd']],
    ['a purchase, read once the other readers load', 'Shopping', [{ id: 3, Name: ['x'], Price: 5 }]],
  ] as const)('reads %s as the table of every reader does', async (_what, action, data) => {
    const envelope = { Result: true, Data: data, Budget: 80, Products: [{ Name: 'P', EAN: 1 }] } as never;
    const read = await readWhenLoaded(action, envelope);
    expect(read).toStrictEqual(readAnswer(action, envelope));
    expect(read.Budget).toBe(80);
  });

  it.each([
    [{ Result: false, Message: '不行' }, '不行'],
    [{ Result: false, Message: 42 }, '42'],
    [{ Result: false }, ''],
    [{ Result: false, Message: null }, ''],
  ])('gives the words of the refusal %j as %j', (answer, words) => {
    expect(refusalMessage(answer as never)).toBe(words);
  });
});
