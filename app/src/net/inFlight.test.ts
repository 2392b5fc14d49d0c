/*
 * Walks a single write from before it is sent to past its answer, on a faked clock, checking after
 * each step both the recency test and whether the mark moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ownWriteWithin, writeMark, writeSent, writeSettled } from './inFlight.ts';

const MS = 2000;

describe('this phone’s own writes, as a change told beside them sees them', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Before any write `lastAt` is 0, so the clock must start at least `MS` past it: 1,000,000 − 0
    // is not below 2000, and 'none yet' reads false.
    vi.setSystemTime(1_000_000);
  });
  afterEach(() => vi.useRealTimers());

  it('counts a write as just made while out and for a moment after its answer, and moves the mark each time', () => {
    const steps: [string, () => void, boolean][] = [
      ['none yet', () => undefined, false],
      ['sent', () => writeSent(), true],
      ['out a long while', () => vi.advanceTimersByTime(MS * 5), true],
      ['answered', () => writeSettled(), true],
      ['just within', () => vi.advanceTimersByTime(MS - 1), true],
      ['the moment passed', () => vi.advanceTimersByTime(1), false],
    ];
    for (const [name, act, within] of steps) {
      const before = writeMark();
      act();
      const moved = name === 'sent' || name === 'answered';
      expect([name, ownWriteWithin(MS), writeMark() !== before]).toEqual([name, within, moved]);
    }
  });
});
