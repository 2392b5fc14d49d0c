/*
 * Checks that new request ids have the accepted form and do not repeat, and that isRequestId
 * refuses near misses.
 */
import { describe, expect, it } from 'vitest';
import { isRequestId, newRequestId } from './requestId.ts';

describe('request ids', () => {
  it('are 22 base64url characters that decode to 16 bytes, and differ every time', () => {
    const ids = new Set<string>();
    for (let i = 0; i < 2000; i++) {
      const id = newRequestId();
      expect(isRequestId(id)).toBe(true);
      // atob needs the standard alphabet and padding: 22 characters plus "==" make 24, which
      // decode to 18 - 2 = 16 bytes.
      const bytes = atob(`${id.replace(/-/g, '+').replace(/_/g, '/')}==`);
      expect(bytes.length).toBe(16);
      ids.add(id);
    }
    expect(ids.size).toBe(2000);
  });

  // 22 characters hold 132 bits, 4 more than 16 bytes need. Those last 4 must be zero, which
  // leaves A, Q, g or w at the end; B sets one of them.
  it.each([
    ['too short', 'AAAAAAAAAAAAAAAAAAAAA'],
    ['padded', 'AAAAAAAAAAAAAAAAAAAAAA=='],
    ['plain base64', 'AAAAAAAAAAAAAAAAAAAA+A'],
    ['stray bits in the last character', 'AAAAAAAAAAAAAAAAAAAAAB'],
    ['empty', ''],
  ])('refuses %s', (_name, text) => {
    expect(isRequestId(text)).toBe(false);
  });
});
