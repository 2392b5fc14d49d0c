import { describe, expect, it } from 'vitest';
import type { ReceivedDeletedItem, ReceivedItem } from '../net/answers.ts';
import { overwrittenNotices, ownChangeAnswered } from './conflicts.ts';

const line = (id: number, extra: Partial<ReceivedItem> = {}): ReceivedItem => ({
  id,
  Name: '豆漿',
  Quantity: 1,
  Price: '35',
  ...extra,
});

const read = (
  reading: number,
  items: ReceivedItem[],
  deleted?: ReceivedDeletedItem[],
  purchase = '7',
  user = 'u',
) => overwrittenNotices({ user, purchase, reading, items, deleted });

describe('another member’s change of a line this phone changed', () => {
  it.each([
    ['changed by another member', [line(1, { ChangedBy: '小美' })], undefined, ['小美剛改了這一項']],
    ['deleted by another member', [], [{ id: 1, By: '小美' }], ['小美剛刪了這一項']],
    // Deleted by this user (on this phone or another of theirs): nothing to tell.
    ['gone, with no one named', [], [{ id: 2, By: '小美' }], []],
  ])('%s is told once', (_, items, deleted, notices) => {
    ownChangeAnswered({ user: 'u', purchase: '7', item: '1', reading: 3 });
    expect(read(4, items, deleted)).toEqual(notices);
    expect(read(5, items, deleted)).toEqual([]);
  });

  it('counts only readings begun after the change was answered, of its own purchase and user', () => {
    ownChangeAnswered({ user: 'u', purchase: '7', item: '1', reading: 3 });
    const changed = [line(1, { ChangedBy: '小美' })];
    expect(read(3, changed)).toEqual([]);
    expect(read(4, changed, undefined, '8')).toEqual([]);
    expect(read(4, changed, undefined, '7', 'other')).toEqual([]);
    // Still this phone's change: watched on.
    expect(read(4, [line(1)])).toEqual([]);
    expect(read(5, changed)).toEqual(['小美剛改了這一項']);
  });

  it('forgets a change once the service would no longer name who deleted the line', () => {
    ownChangeAnswered({ user: 'u', purchase: '7', item: '1', reading: 3 }, 0);
    expect(
      overwrittenNotices(
        { user: 'u', purchase: '7', reading: 4, items: [line(1, { ChangedBy: '小美' })], deleted: undefined },
        11 * 60_000,
      ),
    ).toEqual([]);
  });
});
