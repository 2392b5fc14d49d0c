import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { isRequestId, newRequestId } from './requestId.ts';

describe('request ids', () => {
  it('makes 16 bytes in base64url, the time first and then random ones, each id new', () => {
    const before = Date.now();
    const made = Array.from({ length: 200 }, newRequestId);
    expect(made.every(isRequestId)).toBe(true);
    expect(new Set(made).size).toBe(made.length);
    for (const id of made.slice(0, 20)) {
      const bytes = Buffer.from(id, 'base64url');
      expect(bytes).toHaveLength(16);
      expect(bytes.readUIntBE(0, 6)).toBeGreaterThanOrEqual(before);
      expect(bytes.readUIntBE(0, 6)).toBeLessThanOrEqual(Date.now());
    }
  });

  it('sorts ids in the order they were made, a millisecond apart', async () => {
    const first = newRequestId();
    await new Promise((resolve) => setTimeout(resolve, 2));
    const second = newRequestId();
    // base64url's alphabet is not in byte order; the bytes are what the service's index sorts by.
    expect(Buffer.compare(Buffer.from(first, 'base64url'), Buffer.from(second, 'base64url'))).toBe(-1);
  });

  it('accepts what Node encodes from 16 bytes, and nothing else', () => {
    for (let i = 0; i < 50; i++) expect(isRequestId(randomBytes(16).toString('base64url'))).toBe(true);
    const good = Buffer.alloc(16, 0xff).toString('base64url');
    for (const bad of [
      '',
      good.slice(0, 21),
      `${good}A`,
      `${good.slice(0, 21)}B`, // bits past the 16th byte
      `${good.slice(0, 21)}=`,
      `${good.slice(0, 20)}==`,
      Buffer.alloc(16, 0xff).toString('base64'), // "+" and "/" are not base64url
      `${good.slice(0, 20)} A`,
      ` ${good.slice(1)}`,
      `${good.slice(0, 21)}\nA`.slice(0, 22),
      'ÀAAAAAAAAAAAAAAAAAAAAA',
    ]) {
      expect([bad, isRequestId(bad)]).toEqual([bad, false]);
    }
  });
});
