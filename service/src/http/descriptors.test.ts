import { describe, expect, it } from 'vitest';
import { descriptorShortfall, openFilesLimit } from './descriptors.ts';

const limits = (soft: string, hard: string) =>
  `Limit                     Soft Limit           Hard Limit           Units     \n` +
  `Max processes             62811                62811                processes \n` +
  `Max open files            ${soft.padEnd(20)} ${hard.padEnd(20)} files     \n`;

describe('open files against MAX_CONNECTIONS', () => {
  it.each([
    [limits('1024', '524288'), 1024],
    [limits('unlimited', 'unlimited'), undefined],
    ['', undefined],
  ])('reads the soft limit', (text, expected) => {
    expect(openFilesLimit(text)).toBe(expected);
  });

  it('says when the limit is below the setting and its spare, and not otherwise', () => {
    expect(descriptorShortfall(16_384, limits('1024', '1024'))).toMatch(
      /MAX_CONNECTIONS is 16384 but this process may open only 1024 files/,
    );
    expect(descriptorShortfall(16_384, limits('16384', '16384'))).toBeDefined();
    expect(descriptorShortfall(16_384, limits('65536', '65536'))).toBeUndefined();
    expect(descriptorShortfall(16_384, '')).toBeUndefined();
  });
});
