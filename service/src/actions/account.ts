import { ok, refusal } from '@mizzolo/protocol';
import { issueSession, revokeSession } from '../auth/sessions.ts';
import { type Call, field, type Handlers } from './context.ts';
import { msg } from './messages.ts';
import { length } from './validate.ts';

const MAX_PROFILE = { Name: 200, Email: 320, ImageURL: 2048 } as const;
const MAX_ID_TOKEN = 8192;

async function signIn(call: Call) {
  const { store, settings, verifyIdToken } = call.services;
  const idToken = field(call, 'IdToken');
  if (idToken.length > MAX_ID_TOKEN) return refusal(msg.signInFailed);
  for (const [name, max] of Object.entries(MAX_PROFILE)) {
    if (length(field(call, name)) > max) return refusal(msg.profileLong);
  }
  const verified = await verifyIdToken(idToken);
  if (!verified.ok) {
    if (verified.unavailable) {
      call.log.warn({ reason: verified.reason }, 'sign-in keys unavailable');
      return refusal(msg.signInUnavailable);
    }
    call.log.info({ reason: verified.reason }, 'sign-in refused');
    return refusal(msg.signInFailed);
  }
  const { identity } = verified;
  if (identity.subject !== field(call, 'id')) {
    call.log.info('sign-in refused: id differs from the token subject');
    return refusal(msg.signInMismatch);
  }
  // The verified claims win over what the device says about the person.
  const profile = {
    name: identity.name ?? field(call, 'Name'),
    email: identity.email ?? field(call, 'Email'),
    picture: identity.picture ?? field(call, 'ImageURL'),
  };
  const row = await store.db
    .insertInto('users')
    .values({ issuer: identity.issuer, subject: identity.subject, ...profile, created_at: Date.now() })
    .onConflict((oc) => oc.columns(['issuer', 'subject']).doUpdateSet(profile))
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await issueSession(store, row.id, settings.sessionDays);
  return ok({ Token: token });
}

/** Ends the session the token names (the dispatcher has found it valid); the user's other devices keep theirs. */
async function signOut(call: Call) {
  await revokeSession(call.services.store, field(call, 'Token'));
  return ok(null);
}

export const accountHandlers = { SignIn: signIn, SignOut: signOut } satisfies Handlers;
