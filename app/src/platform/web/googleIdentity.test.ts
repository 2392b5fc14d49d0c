import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createGoogleIdentitySignIn,
  type GoogleIdApi,
  loadGoogleIdentityServices,
  type PromptNotification,
  profileFromCredential,
} from './googleIdentity.ts';

/** An unsigned token with these claims, base64url-encoded as Google sends them. */
function token(claims: unknown): string {
  const part = (v: unknown) =>
    btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(v))))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
  return `${part({ alg: 'RS256', kid: 'k1' })}.${part(claims)}.c2lnbmF0dXJl`;
}

const claims = {
  iss: 'https://accounts.google.com',
  aud: '111-web.apps.googleusercontent.com',
  sub: '109876543210',
  name: '林志明 ~?>',
  email: 'chih@example.com',
  picture: 'https://lh3.googleusercontent.com/a/ACg8?sz=96',
};

describe('Google ID token claims', () => {
  it('maps sub, name, email and picture, keeping the token itself for the service', () => {
    const credential = token(claims);
    expect(profileFromCredential(credential)).toEqual({
      userId: '109876543210',
      displayName: '林志明 ~?>',
      email: 'chih@example.com',
      imageUrl: 'https://lh3.googleusercontent.com/a/ACg8?sz=96',
      idToken: credential,
    });
  });

  it('gives empty texts for missing or non-text claims', () => {
    expect(profileFromCredential(token({ sub: '7', name: 5 }))).toMatchObject({
      userId: '7',
      displayName: '',
      email: '',
      imageUrl: '',
    });
  });

  it.each([
    ['no payload', 'abc'],
    ['a payload that is not JSON', 'a.bm90IGpzb24.c'],
    ['a payload that is not an object', `a.${btoa('[1]')}.c`],
    ['no subject', token({ name: 'x' })],
  ])('refuses a credential with %s', (_case, credential) => {
    expect(() => profileFromCredential(credential)).toThrow(/Google sign-in gave/);
  });
});

function fakeApi(
  onPrompt: (api: { credential: (c?: string) => void }, listener: (n: PromptNotification) => void) => void,
) {
  let callback: ((r: { credential?: string }) => void) | undefined;
  const api = {
    initialize: vi.fn((config: Parameters<GoogleIdApi['initialize']>[0]) => {
      callback = config.callback;
    }),
    prompt: vi.fn((listener?: (n: PromptNotification) => void) => {
      onPrompt(
        { credential: (c) => callback?.(c === undefined ? {} : { credential: c }) },
        listener ?? (() => {}),
      );
    }),
    disableAutoSelect: vi.fn(),
  } satisfies GoogleIdApi;
  return api;
}

describe('web Google sign-in', () => {
  afterEach(() => vi.restoreAllMocks());

  it('loads nothing until a sign-in starts, then resolves with the profile of the credential', async () => {
    const api = fakeApi(({ credential }) => credential(token(claims)));
    const load = vi.fn(async () => api);
    const google = createGoogleIdentitySignIn(load);
    expect(load).not.toHaveBeenCalled();
    await expect(google.login('111-web')).resolves.toMatchObject({ userId: '109876543210' });
    expect(api.initialize).toHaveBeenCalledWith(
      expect.objectContaining({ client_id: '111-web', auto_select: false }),
    );
    await google.logout();
    expect(api.disableAutoSelect).toHaveBeenCalledOnce();
  });

  it.each([
    [
      'not shown',
      { isNotDisplayed: () => true, getNotDisplayedReason: () => 'opt_out_or_no_session' },
      'not shown',
    ],
    ['skipped', { isSkippedMoment: () => true, getSkippedReason: () => 'user_cancel' }, 'user_cancel'],
    [
      'dismissed',
      { isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' },
      'cancel_called',
    ],
  ])('rejects with a readable error when the prompt is %s', async (_case, notification, words) => {
    const google = createGoogleIdentitySignIn(async () =>
      fakeApi((_api, listener) => listener(notification)),
    );
    await expect(google.login('111-web')).rejects.toThrow(words);
  });

  it('rejects when Google answers without a credential', async () => {
    const google = createGoogleIdentitySignIn(async () => fakeApi(({ credential }) => credential()));
    await expect(google.login('111-web')).rejects.toThrow('no credential');
  });

  it('passes a failed load on as the sign-in error, and refuses without a client identifier', async () => {
    const google = createGoogleIdentitySignIn(() =>
      Promise.reject(new Error('Google sign-in could not be loaded')),
    );
    await expect(google.login('111-web')).rejects.toThrow('could not be loaded');
    await expect(createGoogleIdentitySignIn(vi.fn()).login('')).rejects.toThrow('not configured');
  });

  it('adds Google script once, and adds it again after a failed load', async () => {
    const added: HTMLScriptElement[] = [];
    vi.spyOn(document.head, 'append').mockImplementation((node) => {
      added.push(node as HTMLScriptElement);
    });
    const first = loadGoogleIdentityServices();
    expect(loadGoogleIdentityServices()).toBe(first);
    expect(added.map((s) => s.src)).toEqual(['https://accounts.google.com/gsi/client']);
    added[0]?.onerror?.(new Event('error'));
    await expect(first).rejects.toThrow('could not be loaded');

    const second = loadGoogleIdentityServices();
    expect(added).toHaveLength(2);
    const api = fakeApi(() => {});
    window.google = { accounts: { id: api } };
    added[1]?.onload?.(new Event('load'));
    await expect(second).resolves.toBe(api);
    delete window.google;
  });
});
