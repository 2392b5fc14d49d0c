import { chromium } from '@playwright/test';
import { Shell } from './pages/shell.ts';
import { chromiumArgs, chromiumPath } from './support/browser.ts';
import { phoneViewport } from './support/camera.ts';
import { expect, test } from './support/fixtures.ts';
import { guardLoopback } from './support/network.ts';
import { seedStoredUser } from './support/users.ts';

// A browser with a camera whose permission is held from the start (the fake prompt grants it), or not held and
// refused when asked (headless, with no one to answer, the question is turned down).
const answers = [
  {
    answer: 'granted',
    name: 'held',
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  { answer: 'denied', name: 'refused when asked', args: ['--use-fake-device-for-media-stream'] },
] as const;

for (const a of answers) {
  test(`the camera permission ${a.name}: the gate runs and the home screen follows`, async ({ baseURL }) => {
    const browser = await chromium.launch({
      executablePath: chromiumPath,
      args: [...chromiumArgs, ...a.args],
    });
    try {
      const context = await browser.newContext({ baseURL, viewport: phoneViewport });
      const outside = await guardLoopback(context);
      await seedStoredUser(context, baseURL as string, 'camera');
      const page = await context.newPage();
      await page.goto('/');
      await new Shell(page).expectScreen('Default', '新增採購', '#00bcd4');
      // Not held, it starts as "prompt": "denied" means the app asked at start and was refused.
      const state = await page.evaluate(
        async () => (await navigator.permissions.query({ name: 'camera' as PermissionName })).state,
      );
      expect([state, outside]).toEqual([a.answer, []]);
    } finally {
      await browser.close();
    }
  });
}
