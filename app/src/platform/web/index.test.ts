import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSession, writeSession } from '../../net/session.ts';
import { usePlatform } from '../current.ts';
import { createFakePlatform } from '../fake/index.ts';
import { createLocalStorage, createWebPlatform } from './index.ts';

/** The pieces the app draws itself do not take part in storage. */
const drawn = (() => {
  const fake = createFakePlatform();
  return { confirm: fake.dialogs.confirm, scanner: fake.scanner };
})();

afterEach(() => {
  vi.restoreAllMocks();
  window.localStorage.clear();
});

describe('browser storage', () => {
  it('keeps the session record in the page’s local storage', async () => {
    usePlatform(createWebPlatform(drawn));
    await writeSession({ userId: 'g1', Token: 't1' });
    expect(window.localStorage.getItem('User')).toBe('{"userId":"g1","Token":"t1"}');
    expect(await readSession()).toEqual({ userId: 'g1', Token: 't1' });
  });

  it('starts signed out, rather than not at all, where the browser denies the page its storage', async () => {
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('Access is denied for this document.', 'SecurityError');
    });
    usePlatform(createWebPlatform(drawn));
    expect(await readSession()).toBeUndefined();
    await expect(writeSession({ Token: 't1' })).rejects.toThrow('Access is denied');
    const storage = createLocalStorage(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    await expect(storage.get('User')).rejects.toThrow('denied');
  });
});
