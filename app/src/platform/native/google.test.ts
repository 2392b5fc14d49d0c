import { describe, expect, it, vi } from 'vitest';
import { createNativeGoogleSignIn, type GoogleLoginResult, type SocialLoginPlugin } from './google.ts';

const WEB = '111-web.apps.googleusercontent.com';
const IOS = '222-ios.apps.googleusercontent.com';

const online: GoogleLoginResult = {
  responseType: 'online',
  idToken: 'eyJhbGciOiJSUzI1NiJ9.e30.sig',
  profile: {
    id: '109876543210',
    name: '陳美玲',
    email: 'mei@example.com',
    imageUrl: 'https://lh3.googleusercontent.com/a/photo',
  },
};

function fakePlugin(login: () => Promise<{ result: GoogleLoginResult }>) {
  return {
    initialize: vi.fn((_o: Parameters<SocialLoginPlugin['initialize']>[0]) => Promise.resolve()),
    login: vi.fn(login),
    logout: vi.fn(() => Promise.resolve()),
  } satisfies SocialLoginPlugin;
}

describe('native Google sign-in', () => {
  it('maps the plugin profile to the app profile with the ID token, set up once for the service client', async () => {
    const plugin = fakePlugin(async () => ({ result: online }));
    const google = createNativeGoogleSignIn(plugin, { iosClientId: IOS, clientId: WEB });
    expect(await google.login(WEB)).toEqual({
      userId: '109876543210',
      displayName: '陳美玲',
      email: 'mei@example.com',
      imageUrl: 'https://lh3.googleusercontent.com/a/photo',
      idToken: 'eyJhbGciOiJSUzI1NiJ9.e30.sig',
    });
    await google.login(WEB);
    expect(plugin.initialize).toHaveBeenCalledOnce();
    expect(plugin.initialize).toHaveBeenCalledWith({
      google: { webClientId: WEB, iOSClientId: IOS, iOSServerClientId: WEB, mode: 'online' },
    });
    expect(plugin.login).toHaveBeenCalledWith({ provider: 'google', options: {} });
  });

  it('leaves the iOS client out when none is configured, and gives empty texts for missing members', async () => {
    const plugin = fakePlugin(async () => ({
      result: { ...online, profile: { id: '42', name: null, email: null, imageUrl: null } },
    }));
    const profile = await createNativeGoogleSignIn(plugin, { iosClientId: '', clientId: WEB }).login(WEB);
    expect(profile).toMatchObject({ userId: '42', displayName: '', email: '', imageUrl: '' });
    expect(plugin.initialize).toHaveBeenCalledWith({ google: { webClientId: WEB, mode: 'online' } });
  });

  it.each([
    ['an Error', new Error('The user canceled the sign-in flow.'), 'The user canceled the sign-in flow.'],
    ['a coded object', { code: '16', message: 'Account reauth failed.' }, 'Account reauth failed.'],
    ['a bare text', 'No credentials available', 'No credentials available'],
    ['nothing useful', { code: 7 }, 'Google sign-in failed'],
  ])('rejects with the plugin text when it fails with %s', async (_kind, failure, text) => {
    const google = createNativeGoogleSignIn(
      fakePlugin(() => Promise.reject(failure)),
      { iosClientId: '', clientId: WEB },
    );
    const error = await google.login(WEB).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(text);
  });

  it.each([
    ['no ID token', { ...online, idToken: null }],
    ['offline answer', { responseType: 'offline' } as GoogleLoginResult],
    [
      'no user id',
      {
        ...online,
        profile: { ...(online.profile ?? { name: null, email: null, imageUrl: null }), id: null },
      },
    ],
  ])('refuses a sign-in with %s, which the service could not check', async (_case, result) => {
    const google = createNativeGoogleSignIn(
      fakePlugin(async () => ({ result })),
      { iosClientId: '', clientId: WEB },
    );
    await expect(google.login(WEB)).rejects.toThrow(/Google sign-in gave no/);
  });

  it('refuses to start without a client identifier', async () => {
    const plugin = fakePlugin(async () => ({ result: online }));
    await expect(
      createNativeGoogleSignIn(plugin, { iosClientId: '', clientId: WEB }).login(''),
    ).rejects.toThrow('not configured');
    expect(plugin.login).not.toHaveBeenCalled();
  });

  it('sets the plugin up again after a failed set-up', async () => {
    const plugin = fakePlugin(async () => ({ result: online }));
    plugin.initialize.mockRejectedValueOnce(new Error('Google Play services unavailable'));
    const google = createNativeGoogleSignIn(plugin, { iosClientId: '', clientId: WEB });
    await expect(google.login(WEB)).rejects.toThrow('Google Play services unavailable');
    await expect(google.login(WEB)).resolves.toMatchObject({ userId: '109876543210' });
    expect(plugin.initialize).toHaveBeenCalledTimes(2);
  });

  it('signs out of a sign-in from an earlier run by setting the plugin up first, and asks nothing unconfigured', async () => {
    const plugin = fakePlugin(async () => ({ result: online }));
    const order: string[] = [];
    plugin.initialize.mockImplementation(async () => void order.push('initialize'));
    plugin.logout.mockImplementation(async () => void order.push('logout'));
    await createNativeGoogleSignIn(plugin, { iosClientId: '', clientId: WEB }).logout();
    expect(order).toEqual(['initialize', 'logout']);
    expect(plugin.initialize).toHaveBeenCalledWith({ google: { webClientId: WEB, mode: 'online' } });

    const unconfigured = fakePlugin(async () => ({ result: online }));
    await createNativeGoogleSignIn(unconfigured, { iosClientId: '', clientId: '' }).logout();
    expect([unconfigured.initialize.mock.calls, unconfigured.logout.mock.calls]).toEqual([[], []]);
  });

  it('signs out without failing even when the plugin refuses', async () => {
    const plugin = fakePlugin(async () => ({ result: online }));
    plugin.logout.mockRejectedValueOnce(new Error('not initialized'));
    await expect(
      createNativeGoogleSignIn(plugin, { iosClientId: '', clientId: WEB }).logout(),
    ).resolves.toBeUndefined();
  });
});
