import { describe, expect, it } from 'vitest';
import { webHasBackButton } from './backButton.ts';

const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const ipad =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/18.0 Safari/605.1.15';
const android =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/130.0 Mobile Safari/537.36';

describe('a back button of the browser', () => {
  it.each([
    ['an iPhone home-screen app has none', iphone, 5, true, false],
    ['an iPad home-screen app (a Mac with a touch screen) has none', ipad, 5, true, false],
    ['Safari on an iPhone has its own', iphone, 5, false, true],
    ['a Mac (no touch screen) installed app keeps its window and keys', ipad, 0, true, true],
    ['an installed app on Android has the system Back', android, 5, true, true],
    ['a desktop browser has one', android, 0, false, true],
  ])('%s', (_name, userAgent, maxTouchPoints, standalone, expected) => {
    expect(webHasBackButton({ userAgent, maxTouchPoints, standalone })).toBe(expected);
  });
});
