import { describe, expect, it } from 'vitest';
import { punchUrl } from './punch.ts';

describe('punchUrl', () => {
  it.each([
    ['', 'https://punch.example', 'https://punch.example/punch/api.php?a=PunchIn'],
    [
      '?punch=http://127.0.0.1:4100',
      'https://punch.example',
      'http://127.0.0.1:4100/punch/api.php?a=PunchIn',
    ],
    ['?punch=http://localhost:9/x', '', 'http://localhost:9/punch/api.php?a=PunchIn'],
    // An override away from this machine is ignored, and the configured server is used.
    [
      '?punch=https://elsewhere.example',
      'https://punch.example',
      'https://punch.example/punch/api.php?a=PunchIn',
    ],
    ['?punch=https://elsewhere.example', '', null],
    // Plain HTTP only to this machine.
    ['', 'http://punch.example', null],
    ['', 'not an address', null],
    ['', '', null],
  ])('search %j with setting %j posts to %s', (search, configured, expected) => {
    expect(punchUrl(search, configured)).toBe(expected);
  });
});
