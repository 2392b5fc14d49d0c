import { describe, expect, expectTypeOf, it } from 'vitest';
import {
  actions,
  catalogue,
  DEFAULT_TIMEOUT_MS,
  type FieldName,
  isAction,
  type OptionalFieldName,
  type RequiredFieldName,
  requestPath,
  type WriteAction,
} from './catalogue.ts';
import { succeeded } from './envelope.ts';

describe('the catalogue', () => {
  it('holds the fourteen requests, the store addition, the sign-out, the receipt requests (its import, the seller’s store, the look-up of one imported before, the links of its lines, the export and the data file brought back in, the receipt photo’s two, the price comparison, the batch of waiting writes and the shopping list’s five and its cost, the household’s six, the monthly budget’s two and the wait for changes, each with its controller', () => {
    expect(actions).toHaveLength(41);
    expect(actions.filter((a) => catalogue[a].controller === 'GoogleOauth')).toEqual(['SignIn', 'SignOut']);
    expect(requestPath('ShoppingProductDelete')).toBe('/index.php?a=Tobrel&b=ShoppingProductDelete');
    expect(requestPath('SignIn')).toBe('/index.php?a=GoogleOauth&b=SignIn');
  });

  it('orders bodies as the service expects them', () => {
    const names = (a: keyof typeof catalogue) => catalogue[a].fields.map((f) => f.name);
    expect(names('ShoppingProductDelete')).toEqual(['id', 'Token', 'RequestId']);
    expect(names('Shopping')).toEqual(['Token', 'id']);
    expect(names('ShoppingEnd')).toEqual(['Token', 'id', 'RequestId']);
    expect(names('ProductPriceAdd')).toEqual([
      'Shopping_id',
      'EAN',
      'Name',
      'Quantity',
      'Price',
      'SizeAmount',
      'SizeUnit',
      'Token',
      'RequestId',
    ]);
    expect(names('SignIn')).toEqual(['id', 'Name', 'Email', 'ImageURL', 'IdToken']);
    expect(names('PriceCompare')).toEqual(['EAN', 'Token']);
    expect(names('ShoppingMonthList')).toEqual(['Year', 'Month', 'Scope', 'Token']);
  });

  it('knows each request’s field names at compile time', () => {
    expectTypeOf<FieldName<'Shopping'>>().toEqualTypeOf<'Token' | 'id'>();
    expectTypeOf<OptionalFieldName<'ShoppingAdd'>>().toEqualTypeOf<'Store_id' | 'RequestId'>();
    expectTypeOf<RequiredFieldName<'ShoppingAdd'>>().toEqualTypeOf<'DayTime' | 'Token'>();
    expectTypeOf<OptionalFieldName<'ShoppingList'>>().toEqualTypeOf<never>();
    expectTypeOf<WriteAction>().toEqualTypeOf<
      | 'ShoppingAdd'
      | 'StoreAdd'
      | 'ProductPriceAdd'
      | 'ProductUpdate'
      | 'ShoppingProductDelete'
      | 'ShoppingEnd'
      | 'Question'
      | 'InvoiceImport'
      | 'DataImport'
      | 'PhotoAdd'
      | 'ListLineAdd'
      | 'ListLineUpdate'
      | 'ListLineTick'
      | 'ListLineDelete'
      | 'HouseholdCreate'
      | 'HouseholdInvite'
      | 'HouseholdJoin'
      | 'HouseholdLeave'
      | 'HouseholdRemove'
      | 'BudgetSet'
    >();
  });

  it('gives the requests sent without a limit the default one', () => {
    for (const a of ['StoreList', 'ShoppingProductDelete', 'ProductAll'] as const) {
      expect(catalogue[a].timeoutMs).toBe(DEFAULT_TIMEOUT_MS);
    }
    expect(catalogue.SignIn.timeoutMs).toBe(10000);
  });

  it('recognises only its own actions, not inherited names', () => {
    expect(isAction('Shopping')).toBe(true);
    expect(isAction('toString')).toBe(false);
    expect(isAction('__proto__')).toBe(false);
  });

  it('counts only the boolean true as success', () => {
    expect(succeeded({ Result: true })).toBe(true);
    for (const v of [{ Result: 'true' }, { Result: 1 }, {}, null, 'Result', []])
      expect(succeeded(v)).toBe(false);
  });
});
