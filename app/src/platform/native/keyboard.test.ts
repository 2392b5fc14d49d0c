import { expect, it, vi } from 'vitest';
import { createNativeKeyboard } from './keyboard.ts';

it('hides the keyboard, and a refusal of a keyboard that was not shown goes unnoticed', async () => {
  const hide = vi
    .fn()
    .mockResolvedValueOnce(undefined)
    .mockRejectedValueOnce(new Error('keyboard not shown'));
  const keyboard = createNativeKeyboard({ hide });
  keyboard.hide();
  keyboard.hide();
  await Promise.resolve();
  expect(hide).toHaveBeenCalledTimes(2);
});
