import type { FakeCamera } from './support/camera.ts';
import { expect, test } from './support/fixtures.ts';

// A browser with a camera whose permission is held from the start (the fake prompt grants it), or not held and
// refused when asked (headless, with no one to answer, the question is turned down).
const answers: { answer: PermissionState; name: string; camera: FakeCamera }[] = [
  { answer: 'granted', name: 'held', camera: { permission: 'granted' } },
  { answer: 'denied', name: 'refused when asked', camera: { permission: 'refused' } },
];

for (const a of answers) {
  test.describe(() => {
    test.use({ camera: a.camera });

    test(`the camera permission ${a.name}: the gate runs and the home screen follows`, async ({
      page,
      signIn,
      outside,
      shell,
    }) => {
      await signIn();
      await page.goto('/');
      await shell.expectScreen('Default', '新增採購', '#00bcd4');
      // Not held, it starts as "prompt": "denied" means the app asked at start and was refused.
      const state = await page.evaluate(
        async () => (await navigator.permissions.query({ name: 'camera' as PermissionName })).state,
      );
      expect([state, outside]).toEqual([a.answer, []]);
    });
  });
}
