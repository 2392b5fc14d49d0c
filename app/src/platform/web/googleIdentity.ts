import type { GoogleSignIn } from '../contracts.ts';

/** Google's own sign-in in a browser; loaded only when a client identifier is configured. */
export function createGoogleIdentitySignIn(): GoogleSignIn {
  return {
    login: () => Promise.reject(new Error('Google sign-in is not available yet')),
    logout: () => Promise.resolve(),
  };
}
