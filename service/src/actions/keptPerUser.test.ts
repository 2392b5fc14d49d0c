/*
 * Drives the per-user cache through a real change hub and a hand-made feed and clock, so each test
 * decides when a key is told, hearing lapses or time passes. Answers go in through one helper that
 * runs a whole making, with an optional hook between its start and its keep. What `get` then
 * returns shows whether the answer was kept, refused or dropped.
 */
import { describe, expect, it } from 'vitest';
import { EVERYONES_KEY } from '../db/codeMoves.ts';
import { ChangeHub } from '../push/hub.ts';
import { HEARD_MS, KEPT_MS, keptPerUser } from './keptPerUser.ts';

function setUp(options: { limit?: number; weigh?: (answer: string) => number } = {}) {
  const hub = new ChangeHub();
  let time = 0;
  const feed = {
    hub,
    up: true,
    lost: 0,
    /** How far behind the present the feed vouches for what it heard. */
    behind: 0,
    live: () => feed.up,
    lapses: () => feed.lost,
    // Moves with the clock, so advancing time alone ages the answers without making the feed look
    // stale.
    heardThrough: () => time - feed.behind,
  };
  const kept = keptPerUser<string>(feed, { limit: 100, ...options, now: () => time });
  // `during` runs where the database reads would, after the making has begun to collect told keys
  // and before it keeps.
  const make = (user: number, keys: string[], answer: string, during?: () => void) => {
    const m = kept.making(user, 'd');
    during?.();
    m.keep(keys, answer);
    m.end();
  };
  return { hub, feed, kept, make, later: (ms: number) => (time += ms) };
}

describe('kept per user', () => {
  it('answers one until a key it was made from is told, or everyone’s, and another user’s stays', () => {
    for (const told of ['u1', 'c4710088412348', EVERYONES_KEY]) {
      const { hub, kept, make } = setUp();
      make(1, ['u1', 'c4710088412348'], 'one');
      make(2, ['u2'], 'two');
      expect(kept.get(1, 'd')).toBe('one');
      expect(kept.get(1, 'another day')).toBeUndefined();
      hub.moved([told]);
      expect({ told, one: kept.get(1, 'd'), two: kept.get(2, 'd') }).toEqual({
        told,
        one: undefined,
        two: told === EVERYONES_KEY ? undefined : 'two',
      });
    }
  });

  it('keeps none made while one of its keys was told, made without hearing, or across a lapse', () => {
    const { hub, feed, kept, make } = setUp();
    // `c1` is told while the making is pending and is among its keys, so `keep` returns without
    // storing.
    make(1, ['u1', 'c1'], 'read before', () => hub.moved(['c1']));
    expect(kept.get(1, 'd')).toBeUndefined();
    make(1, ['u1', 'c1'], 'other keys told', () => hub.moved(['c2', 'u2']));
    expect(kept.get(1, 'd')).toBe('other keys told');

    make(2, ['u2'], 'two');
    feed.lost++;
    feed.up = false;
    expect([kept.get(1, 'd'), kept.get(2, 'd')]).toEqual([undefined, undefined]);
    // A making begun while the feed is down never becomes pending, so its `keep` does nothing even
    // if hearing returns.
    make(1, ['u1'], 'made deaf');
    feed.up = true;
    expect(kept.get(1, 'd')).toBeUndefined();
    make(1, ['u1'], 'across a lapse', () => {
      feed.lost++;
    });
    expect(kept.get(1, 'd')).toBeUndefined();
    // Lost and back between two asks: what was kept before is gone.
    make(1, ['u1'], 'before');
    // `up` is true at both asks; only the changed lapse count reveals the gap and clears
    // everything.
    feed.lost++;
    expect(kept.get(1, 'd')).toBeUndefined();
  });

  it('answers none while the feed has not vouched lately for what it heard, and again once it has', () => {
    const { feed, kept, make } = setUp();
    make(1, ['u1'], 'one');
    feed.behind = HEARD_MS + 1;
    expect(kept.get(1, 'd')).toBeUndefined();
    // Staleness only withholds user 1's answer, which returns below, but a making begun during it
    // is lost for good.
    make(2, ['u2'], 'made unvouched');
    feed.behind = 0;
    expect([kept.get(1, 'd'), kept.get(2, 'd')]).toEqual(['one', undefined]);
  });

  it('keeps one no longer than KEPT_MS, told or not', () => {
    const { kept, make, later } = setUp();
    make(1, ['u1'], 'one');
    later(KEPT_MS);
    expect(kept.get(1, 'd')).toBe('one');
    later(1);
    expect(kept.get(1, 'd')).toBeUndefined();
  });

  it('keeps no more than its limit by weight, the one kept longest going first', () => {
    const { kept, make } = setUp({ limit: 10, weigh: (answer) => answer.length });
    make(1, ['u1'], 'aaaa');
    make(2, ['u2'], 'bbbb');
    // Keeping again drops the old 4 and puts user 1 last, which leaves user 2 the oldest.
    make(1, ['u1'], 'aa');
    make(3, ['u3'], 'cccc');
    // 2 weighed 4, 1 again 2, then 3 another 4: 10 in all.
    expect([kept.get(1, 'd'), kept.get(2, 'd'), kept.get(3, 'd')]).toEqual(['aa', 'bbbb', 'cccc']);
    // 10 + 6 is over 10: dropping user 2 leaves 6 + 6, still over, so user 1 goes too, and 4 + 6
    // fits.
    make(4, ['u4'], 'dddddd');
    expect([kept.get(1, 'd'), kept.get(2, 'd'), kept.get(3, 'd'), kept.get(4, 'd')]).toEqual([
      undefined,
      undefined,
      'cccc',
      'dddddd',
    ]);
    // 11 alone exceeds the limit, so it is turned away before any eviction.
    make(5, ['u5'], 'e'.repeat(11));
    expect([kept.get(3, 'd'), kept.get(4, 'd'), kept.get(5, 'd')]).toEqual(['cccc', 'dddddd', undefined]);
  });
});
