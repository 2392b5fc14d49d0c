/*
 * Compares the entries held for the start, and those loaded on demand, with the catalogue's own.
 */
import { type Action, catalogue } from '@mizzolo/protocol';
import { describe, expect, it } from 'vitest';
import { entryOf } from './entries.ts';

describe('the entries of requests', () => {
  // Start rows come first: once the catalogue has loaded, `entryOf` answers from it instead of the
  // start's copies.
  it.each([
    ['SignIn', 'known at start'],
    ['SignOut', 'known at start'],
    ['ShoppingList', 'known at start'],
    ['Shopping', 'loaded with the catalogue'],
    ['ProductPriceAdd', 'loaded with the catalogue'],
  ] as const)('of %s, %s, are the catalogue entries', async (action: Action, _when: string) => {
    expect(await entryOf(action)).toStrictEqual(catalogue[action]);
  });
});
