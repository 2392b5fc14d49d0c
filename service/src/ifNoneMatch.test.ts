import { describe, expect, it } from 'vitest';
import { namesTag } from './ifNoneMatch.ts';

describe('namesTag', () => {
  const tag = '"1.42"';
  it.each([
    [undefined, false],
    ['', false],
    ['"1.42"', true],
    ['W/"1.42"', true],
    ['"1.41"', false],
    ['"1.4"', false],
    ['1.42', false],
    ['"1.40", "1.42"', true],
    [' "1.40" ,W/"1.42" ', true],
    ['*', true],
    [['"1.40"', '"1.42"'], true],
  ])('%j names "1.42": %s', (header, expected) => {
    expect(namesTag(header, tag)).toBe(expected);
  });
});
