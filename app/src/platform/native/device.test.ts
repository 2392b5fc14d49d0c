import { describe, expect, it, vi } from 'vitest';
import { texts } from '../../resources/texts.ts';
import { type AppPlugin, createNativeDeviceEvents } from './device.ts';
import { createNativeDialogs, type DialogPlugin } from './dialogs.ts';

function fakeApp() {
  const listeners: Array<() => void> = [];
  const app = {
    addListener: vi.fn((_event: 'backButton', listener: () => void) => {
      listeners.push(listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
    exitApp: vi.fn(() => Promise.resolve()),
  } satisfies AppPlugin;
  return {
    app,
    pressBack: () => {
      for (const l of listeners) l();
    },
  };
}

/** A system dialog where the user presses the button bearing `pressed`. */
function fakeDialog(pressed: string) {
  return {
    confirm: vi.fn(async (o: Parameters<DialogPlugin['confirm']>[0]) => ({
      value: o.okButtonTitle === pressed,
    })),
    alert: vi.fn(() => Promise.resolve()),
  } satisfies DialogPlugin;
}

describe('native device events', () => {
  it('reports ready at once', () => {
    const ready = vi.fn();
    createNativeDeviceEvents(fakeApp().app).onReady(ready);
    expect(ready).toHaveBeenCalledOnce();
  });

  it('runs back handlers in the order they were added, once per press, through one native listener', () => {
    const { app, pressBack } = fakeApp();
    const device = createNativeDeviceEvents(app);
    const order: string[] = [];
    device.onBackButton(() => order.push('first'));
    device.onBackButton(() => order.push('second'));
    pressBack();
    pressBack();
    expect(order).toEqual(['first', 'second', 'first', 'second']);
    expect(app.addListener).toHaveBeenCalledOnce();
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
  });

  it.each([
    [texts.yes, 1, true],
    [texts.no, 2, false],
  ])(
    'the exit question answered with %s gives button %i; the app leaves: %s',
    async (pressed, button, leaves) => {
      const { app, pressBack } = fakeApp();
      const device = createNativeDeviceEvents(app);
      const dialog = fakeDialog(pressed);
      const dialogs = createNativeDialogs(dialog);
      let answered: Promise<void> = Promise.resolve();
      device.onBackButton(() => {
        answered = dialogs.confirm(texts.confirmExit, '', [texts.yes, texts.no]).then((b) => {
          expect(b).toBe(button);
          if (b === 1) device.exitApp();
        });
      });
      pressBack();
      await answered;
      expect(dialog.confirm).toHaveBeenCalledWith({
        title: '',
        message: texts.confirmExit,
        okButtonTitle: texts.yes,
        cancelButtonTitle: texts.no,
      });
      expect(app.exitApp).toHaveBeenCalledTimes(leaves ? 1 : 0);
    },
  );

  it('stays open without an error where the platform cannot close the app', async () => {
    const { app } = fakeApp();
    app.exitApp.mockRejectedValueOnce(new Error('not implemented on iOS'));
    expect(() => createNativeDeviceEvents(app).exitApp()).not.toThrow();
    await Promise.resolve();
  });

  it('shows an alert with the message and a confirming button, resolving when it is closed', async () => {
    const dialog = fakeDialog(texts.ok);
    await createNativeDialogs(dialog).alert(texts.networkError);
    expect(dialog.alert).toHaveBeenCalledWith({ message: texts.networkError, buttonTitle: texts.ok });
  });
});
