import type { GoogleProfile, GoogleSignIn } from '../contracts.ts';

/** What the Google provider of @capgo/capacitor-social-login answers in its online mode. */
export interface GoogleLoginResult {
  responseType: 'online' | 'offline';
  idToken?: string | null;
  profile?: {
    id: string | null;
    name: string | null;
    email: string | null;
    imageUrl: string | null;
  };
}

/** The part of @capgo/capacitor-social-login used here; tests pass a fake of it. */
export interface SocialLoginPlugin {
  initialize(options: {
    google: { webClientId: string; iOSClientId?: string; iOSServerClientId?: string; mode: 'online' };
  }): Promise<void>;
  login(options: {
    provider: 'google';
    options: Record<string, never>;
  }): Promise<{ result: GoogleLoginResult }>;
  logout(options: { provider: 'google' }): Promise<void>;
}

interface NativeGoogleOptions {
  /** The iOS OAuth client of this app; Android needs none here (its client is matched by package and key). */
  iosClientId: string;
  /** The service's client the app is built for; empty when no Google sign-in is configured. */
  clientId: string;
}

/** The text shown after "error: " for a failure the plugin gives no words for. */
const NO_MESSAGE = 'Google sign-in failed';

/** Plugin failures arrive as Errors, coded objects or bare texts; the user sees the plugin's own words. */
function signInErrorText(error: unknown): string {
  if (typeof error === 'string' && error) return error;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string' && message) return message;
  }
  return NO_MESSAGE;
}

/** Turns the plugin's answer into the app's profile; a sign-in without an ID token cannot reach the service. */
function profileFromGoogle(result: GoogleLoginResult): GoogleProfile {
  const { profile, idToken } = result;
  if (result.responseType !== 'online' || !profile || !idToken) {
    throw new Error('Google sign-in gave no ID token');
  }
  if (!profile.id) throw new Error('Google sign-in gave no user id');
  return {
    userId: profile.id,
    displayName: profile.name ?? '',
    email: profile.email ?? '',
    imageUrl: profile.imageUrl ?? '',
    idToken,
  };
}

/**
 * Google sign-in on the device. The client identifier given to `login` is the service's (web) client: Android
 * and iOS then issue ID tokens whose audience the service accepts.
 */
export function createNativeGoogleSignIn(
  plugin: SocialLoginPlugin,
  options: NativeGoogleOptions,
): GoogleSignIn {
  let initialized: { clientId: string; done: Promise<void> } | undefined;

  const initialize = (clientId: string): Promise<void> => {
    if (initialized?.clientId === clientId) return initialized.done;
    const google = {
      webClientId: clientId,
      mode: 'online' as const,
      ...(options.iosClientId ? { iOSClientId: options.iosClientId, iOSServerClientId: clientId } : {}),
    };
    const done = plugin.initialize({ google });
    initialized = { clientId, done };
    // A failed set-up (no network for the SDK, a bad identifier) is tried again on the next press.
    done.catch(() => {
      if (initialized?.done === done) initialized = undefined;
    });
    return done;
  };

  return {
    async login(clientId) {
      if (!clientId) throw new Error('Google sign-in is not configured (no client identifier)');
      let result: GoogleLoginResult;
      try {
        await initialize(clientId);
        // The default scopes (openid, email, profile) suffice; asking for more needs a changed Android activity.
        ({ result } = await plugin.login({ provider: 'google', options: {} }));
      } catch (error) {
        throw new Error(signInErrorText(error));
      }
      return profileFromGoogle(result);
    },
    async logout() {
      // The sign-in may date from an earlier run: Android refuses to sign out a provider not set up in this one.
      const clientId = initialized?.clientId ?? options.clientId;
      if (!clientId) return;
      try {
        await initialize(clientId);
        await plugin.logout({ provider: 'google' });
      } catch {
        // Signed out of the app already; a Google session the plugin no longer knows is not an error.
      }
    },
  } satisfies GoogleSignIn;
}
