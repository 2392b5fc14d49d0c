/*
 * Checks how list writes change the lines: first writes still waiting, replayed in order over the
 * service's lines, then an answered add merged in by its stored id.
 */
import { describe, expect, it } from 'vitest';
import type { OutboxEntry } from '../net/outbox/entry.ts';
import { linesAfter, withWaitingLines } from './lines.ts';

/**
 * `extra` is spread last, so a case can replace the empty `meta` or add `creates`.
 */
const entry = (action: OutboxEntry['action'], pairs: [string, string][], extra: Partial<OutboxEntry> = {}) =>
  ({ user: 'u', action, requestId: 'r', pairs, meta: {}, ...extra }) as OutboxEntry;

const milk = { id: 1, EAN: '', Name: '牛奶', Quantity: 1, Ticked: 0 };

describe('the list with its waiting changes', () => {
  it('applies adds, edits, ticks and deletes in order, a waiting add marked as such', () => {
    // Order matters: the tick names `local-a`, a line that exists only once the add before it is
    // applied. `ShoppingEnd` is no list write and must change nothing.
    const waiting = [
      entry(
        'ListLineAdd',
        [
          ['EAN', '4710088412348'],
          ['Name', ''],
          ['Quantity', '2'],
        ],
        {
          creates: 'local-a',
          meta: { Name: '4710088412348' },
        },
      ),
      entry('ListLineTick', [
        ['id', 'local-a'],
        ['Ticked', '1'],
      ]),
      entry('ListLineUpdate', [
        ['id', '1'],
        ['Name', '鮮乳'],
        ['Quantity', '3'],
      ]),
      entry('ShoppingEnd', [['id', '9']]),
    ];
    // Id '1' finds the line with id 1 because ids are compared as text; the edited quantity stays
    // the text '3'.
    expect(withWaitingLines([milk], waiting)).toEqual([
      { ...milk, Name: '鮮乳', Quantity: '3' },
      { id: 'local-a', EAN: '4710088412348', Name: '4710088412348', Quantity: '2', Ticked: 1, pending: true },
    ]);
    expect(withWaitingLines([milk], [entry('ListLineDelete', [['id', '1']])])).toEqual([]);
  });

  it('takes an answered add’s stored line once, even when a later answer already holds it', () => {
    const add = entry(
      'ListLineAdd',
      [
        ['Name', '雞蛋'],
        ['Quantity', '1'],
      ],
      { creates: 'local-b' },
    );
    const made = { id: 7, EAN: '', Name: '雞蛋', Quantity: 1, Ticked: 0 };
    expect(linesAfter([milk], add, made)).toEqual([milk, made]);
    // Id 7 is already there, so the add leaves the lines unchanged instead of doubling it.
    expect(linesAfter([milk, made], add, made)).toEqual([milk, made]);
  });
});
