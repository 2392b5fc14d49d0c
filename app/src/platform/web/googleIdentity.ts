import type { GoogleProfile, GoogleSignIn } from '../contracts.ts';

const SCRIPT_URL = 'https://accounts.google.com/gsi/client';
const LOAD_TIMEOUT_MS = 15000;
// A prompt the browser closes without telling us must not leave the sign-in overlay up for ever.
const PROMPT_TIMEOUT_MS = 180000;

/** What Google Identity Services says about its prompt; FedCM browsers send only some of these. */
export interface PromptNotification {
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment?(): boolean;
  getSkippedReason?(): string;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

/** The part of `google.accounts.id` used here; tests pass a fake of it. */
export interface GoogleIdApi {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select: boolean;
    cancel_on_tap_outside: boolean;
    use_fedcm_for_prompt: boolean;
    itp_support: boolean;
  }): void;
  prompt(listener?: (notification: PromptNotification) => void): void;
  disableAutoSelect(): void;
}

declare global {
  interface Window {
    google?: { accounts?: { id?: GoogleIdApi } };
  }
}

let loading: Promise<GoogleIdApi> | undefined;

/** Adds Google's script once, on first use; a failed load is tried again on the next sign-in. */
export function loadGoogleIdentityServices(): Promise<GoogleIdApi> {
  loading ??= new Promise<GoogleIdApi>((resolve, reject) => {
    const ready = window.google?.accounts?.id;
    if (ready) return resolve(ready);
    const script = document.createElement('script');
    const fail = (why: string): void => {
      script.remove();
      loading = undefined;
      reject(new Error(why));
    };
    const timer = setTimeout(() => fail('Google sign-in could not be loaded (timed out)'), LOAD_TIMEOUT_MS);
    script.src = SCRIPT_URL;
    script.async = true;
    script.onload = () => {
      clearTimeout(timer);
      const api = window.google?.accounts?.id;
      if (api) resolve(api);
      else fail('Google sign-in could not be loaded');
    };
    script.onerror = () => {
      clearTimeout(timer);
      fail('Google sign-in could not be loaded (no network?)');
    };
    document.head.append(script);
  });
  return loading;
}

/** Reads the claims of a JWT without checking it: the service verifies the token, the app only shows names. */
function decodeJwtClaims(token: string): Record<string, unknown> {
  const payload = token.split('.')[1];
  if (!payload) throw new Error('Google sign-in gave a malformed credential');
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const binary = atob(base64.padEnd(base64.length + ((4 - (base64.length % 4)) % 4), '='));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder().decode(bytes));
    if (typeof claims !== 'object' || claims === null || Array.isArray(claims))
      throw new Error('not an object');
    return claims as Record<string, unknown>;
  } catch {
    throw new Error('Google sign-in gave a malformed credential');
  }
}

/** The app's profile from a Google ID token: `sub`, `name`, `email` and `picture`, with the token itself. */
export function profileFromCredential(credential: string): GoogleProfile {
  const claims = decodeJwtClaims(credential);
  const text = (name: string): string => {
    const value = claims[name];
    return typeof value === 'string' ? value : '';
  };
  const userId = text('sub');
  if (!userId) throw new Error('Google sign-in gave no user id');
  return {
    userId,
    displayName: text('name'),
    email: text('email'),
    imageUrl: text('picture'),
    idToken: credential,
  };
}

/** Why the prompt ended without a credential, in words for the user; undefined while it may still give one. */
function promptEnded(n: PromptNotification): string | undefined {
  if (n.isNotDisplayed?.())
    return `Google sign-in was not shown (${n.getNotDisplayedReason?.() ?? 'unknown'})`;
  if (n.isSkippedMoment?.()) return `Google sign-in was closed (${n.getSkippedReason?.() ?? 'skipped'})`;
  if (n.isDismissedMoment?.()) {
    const reason = n.getDismissedReason?.() ?? 'dismissed';
    if (reason !== 'credential_returned') return `Google sign-in was closed (${reason})`;
  }
  return undefined;
}

/** Google's own sign-in in a browser; loaded only when a client identifier is configured. */
export function createGoogleIdentitySignIn(
  load: () => Promise<GoogleIdApi> = loadGoogleIdentityServices,
): GoogleSignIn {
  let api: GoogleIdApi | undefined;
  return {
    async login(clientId) {
      if (!clientId) throw new Error('Google sign-in is not configured (no client identifier)');
      api = await load();
      const id = api;
      return new Promise<GoogleProfile>((resolve, reject) => {
        let settled = false;
        const timer = setTimeout(
          () => settle(() => reject(new Error('Google sign-in timed out'))),
          PROMPT_TIMEOUT_MS,
        );
        const settle = (outcome: () => void): void => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          outcome();
        };
        // Set up on every sign-in: the callback must belong to this sign-in's promise.
        try {
          id.initialize({
            client_id: clientId,
            callback: ({ credential }) =>
              settle(() => {
                if (!credential) return reject(new Error('Google sign-in gave no credential'));
                try {
                  resolve(profileFromCredential(credential));
                } catch (error) {
                  reject(error);
                }
              }),
            auto_select: false,
            cancel_on_tap_outside: true,
            use_fedcm_for_prompt: true,
            itp_support: true,
          });
          id.prompt((notification) => {
            const why = promptEnded(notification);
            if (why) settle(() => reject(new Error(why)));
          });
        } catch (error) {
          const why = error instanceof Error && error.message ? error.message : 'Google sign-in failed';
          settle(() => reject(new Error(why)));
        }
      });
    },
    async logout() {
      // Without this the next sign-in would pick the same account again on its own.
      api?.disableAutoSelect();
    },
  } satisfies GoogleSignIn;
}
