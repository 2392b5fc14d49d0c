import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './register.ts';

function fakeWorkers() {
  const register = vi.fn((_url: string, _options: RegistrationOptions) => Promise.resolve({}));
  Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
  return register;
}

describe('service worker registration', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.useRealTimers();
    delete (window as { Capacitor?: unknown }).Capacitor;
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('registers the worker for the whole app, only once the page has loaded and gone quiet', async () => {
    vi.stubEnv('PROD', true);
    vi.stubEnv('BASE_URL', '/');
    vi.useFakeTimers();
    const register = fakeWorkers();
    registerServiceWorker();
    expect(register).not.toHaveBeenCalled();
    if (document.readyState !== 'complete') window.dispatchEvent(new Event('load'));
    await vi.runAllTimersAsync();
    expect(register).toHaveBeenCalledExactlyOnceWith('/sw.js', { scope: '/' });
  });

  it.each([
    ['a development build', false, false],
    ['the native shell', true, true],
  ])('registers nothing in %s', async (_case, prod, native) => {
    vi.stubEnv('PROD', prod);
    vi.useFakeTimers();
    if (native) (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    const register = fakeWorkers();
    registerServiceWorker();
    window.dispatchEvent(new Event('load'));
    await vi.runAllTimersAsync();
    expect(register).not.toHaveBeenCalled();
  });
});
