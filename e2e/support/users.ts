import { randomUUID } from 'node:crypto';
import { requestPath } from '@mizzolo/protocol';
import type { BrowserContext } from '@playwright/test';

export interface SeededUser {
  email: string;
  name: string;
  /** The session record as the app stores it under `User`. */
  record: { userId: string; displayName: string; email: string; imageUrl: string; Token: string };
}

/** A user no other test has seen. */
export function freshIdentity(label = 'user'): { email: string; name: string } {
  const id = randomUUID().slice(0, 12);
  return { email: `${label}-${id}@example.test`, name: `${label} ${id}` };
}

async function postForm(baseURL: string, path: string, fields: Record<string, string>): Promise<unknown> {
  const res = await fetch(baseURL + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

/**
 * Signs a user in with the service directly (local issuer, then SignIn), without a browser: a fresh user, or
 * `who` again with a session of its own.
 */
export async function signInThroughService(
  baseURL: string,
  label?: string,
  who: { email: string; name: string } = freshIdentity(label),
): Promise<SeededUser> {
  const identity = (await postForm(baseURL, '/dev-identity/token', { email: who.email, name: who.name })) as {
    idToken: string;
    profile: { userId: string; displayName: string; email: string; imageUrl: string };
  };
  const answer = (await postForm(baseURL, requestPath('SignIn'), {
    id: identity.profile.userId,
    Name: identity.profile.displayName,
    Email: identity.profile.email,
    ImageURL: identity.profile.imageUrl,
    IdToken: identity.idToken,
  })) as { Result: unknown; Data?: { Token?: string }; Message?: string };
  if (answer.Result !== true || !answer.Data?.Token)
    throw new Error(`SignIn refused: ${answer.Message ?? ''}`);
  return { ...who, record: { ...identity.profile, Token: answer.Data.Token } };
}

/**
 * Puts a signed-in user's record in storage before the app first loads, as if they had signed in earlier.
 * Only the first page load of the tab is seeded, so a sign-out survives a reload.
 */
export async function seedStoredUser(
  context: BrowserContext,
  baseURL: string,
  label?: string,
): Promise<SeededUser> {
  const user = await signInThroughService(baseURL, label);
  await context.addInitScript((record) => {
    if (sessionStorage.getItem('e2e-seeded') === null) {
      localStorage.setItem('User', JSON.stringify(record));
      sessionStorage.setItem('e2e-seeded', '1');
    }
  }, user.record);
  return user;
}

/** A stored `User` of any text, for the gate's edge cases; seeded once per tab like `seedStoredUser`. */
export async function seedStoredText(context: BrowserContext, text: string | null): Promise<void> {
  await context.addInitScript((value) => {
    if (sessionStorage.getItem('e2e-seeded') === null) {
      if (value === null) localStorage.removeItem('User');
      else localStorage.setItem('User', value);
      sessionStorage.setItem('e2e-seeded', '1');
    }
  }, text);
}
