import { describe, expect, it } from 'vitest';
import { FormBodyError, parseFormBody } from './formBody.ts';

describe('form bodies', () => {
  it('keeps every pair in order, repeats included, decoding + as a space and CR LF intact', () => {
    expect(parseFormBody('a=1&b=x+y&a=%E5%85%A8%E8%81%AF&c=&d&e=l1%0D%0Al2')).toEqual([
      ['a', '1'],
      ['b', 'x y'],
      ['a', '全聯'],
      ['c', ''],
      ['d', ''],
      ['e', 'l1\r\nl2'],
    ]);
    expect(parseFormBody('')).toEqual([]);
    expect(parseFormBody('k=a%3Db%26c')).toEqual([['k', 'a=b&c']]);
  });

  it.each(['a=%', 'a=%zz', 'a=%E0%A4%A', 'a=%C0%AF', '%FF=1', 'a=x%00y'])('refuses %j', (body) => {
    expect(() => parseFormBody(body)).toThrow(FormBodyError);
  });
});
