import { ok, refusal } from '@mizzolo/protocol';
import { issueSession, revokeSession } from '../auth/sessions.ts';
import { saveUser } from '../db/users.ts';
import { type Call, field, type Handlers } from './context.ts';
import { msg } from './messages.ts';

async function signIn(call: Call<'SignIn'>) {
  const { db, settings, verifyIdToken } = call.services;
  const verified = await verifyIdToken(field(call, 'IdToken'));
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
  const token = await db.write(async (ex) =>
    issueSession(ex, await saveUser(ex, identity, profile), settings.sessionDays),
  );
  return ok({ Token: token });
}

/** Ends the session the token names (the dispatcher has found it valid); the user's other devices keep theirs. */
async function signOut(call: Call<'SignOut'>) {
  const token = field(call, 'Token');
  await call.services.db.write((ex) => revokeSession(ex, token));
  return ok(null);
}

export const accountHandlers = { SignIn: signIn, SignOut: signOut } satisfies Partial<Handlers>;
