/**
 * Households: created by one user, joined by others with a code that works once within a day, left by
 * anyone, and a member taken out by the one who runs it. A user is in one household at most. Every change
 * takes the user's lock first and then the household's, so that two changes at once take turns. A household
 * counts as one shopper in everyone's prices, so whoever comes or goes has those figures computed again,
 * in the change's own transaction.
 */
import { createHash, randomInt } from 'node:crypto';
import {
  type Household,
  INVITE_CODE_ALPHABET,
  INVITE_CODE_LENGTH,
  INVITE_HOURS,
  MAX_HOUSEHOLD_MEMBERS,
  ok,
  refusal,
} from '@mizzolo/protocol';
import type { Executor } from '../db/database.ts';
import {
  addInvite,
  addJoinTry,
  addMember,
  countJoinTry,
  createHousehold,
  deleteHousehold,
  householdOf,
  inviteOf,
  lockHousehold,
  type Membership,
  membersOf,
  removeMember,
  setOwner,
} from '../db/households.ts';
import { bumpLists } from '../db/listVersions.ts';
import { refigureShopper } from '../db/storePrices.ts';
import { storesJoin } from '../db/stores.ts';
import { lockUser } from '../db/users.ts';
import { type Call, field, type Handlers } from './context.ts';
import { crowdSince } from './crowdUpkeep.ts';
import { msg } from './messages.ts';

/** Tries at joining one user may make in an hour, codes right or wrong: enough for typing errors, too few to guess. */
export const JOIN_TRIES_PER_HOUR = 10;
const HOUR_MS = 3_600_000;

const codeHash = (code: string) => createHash('sha256').update(code).digest('hex');

/** A new code from the platform's secure random source. */
function newCode(): string {
  let code = '';
  for (let i = 0; i < INVITE_CODE_LENGTH; i++)
    code += INVITE_CODE_ALPHABET[randomInt(INVITE_CODE_ALPHABET.length)];
  return code;
}

async function householdAnswer(ex: Executor, user: number, h: Membership): Promise<Household> {
  const members = await membersOf(ex, h.household_id);
  return {
    id: h.household_id,
    Name: h.name,
    Members: members.map((m) => ({
      User_id: m.user_id,
      Name: m.name,
      Owner: m.user_id === h.owner_id ? 1 : 0,
      Me: m.user_id === user ? 1 : 0,
    })),
  };
}

/** The user's household, read again inside the write after its lock is held. */
async function lockedHouseholdOf(ex: Executor, user: number): Promise<Membership | undefined> {
  const h = await householdOf(ex, user);
  if (!h) return undefined;
  await lockHousehold(ex, h.household_id);
  return householdOf(ex, user);
}

async function household(call: Call<'Household'>) {
  const ex = call.services.db.kysely;
  const h = await householdOf(ex, call.userId);
  return ok(h ? await householdAnswer(ex, call.userId, h) : null);
}

async function householdCreate(call: Call<'HouseholdCreate'>) {
  const name = field(call, 'Name');
  const user = call.userId;
  return call.write(async (ex) => {
    await lockUser(ex, user);
    if (await householdOf(ex, user)) return refusal(msg.householdAlready);
    const now = Date.now();
    const id = await createHousehold(ex, { name, owner: user, now });
    await addMember(ex, { user, household: id, now });
    // Everyone's figures stay as they were: a household of one counts as its one member did.
    await storesJoin(ex, user, id);
    await bumpLists(ex, [`u${user}`]);
    return ok(await householdAnswer(ex, user, { household_id: id, name, owner_id: user }));
  });
}

async function householdInvite(call: Call<'HouseholdInvite'>) {
  const user = call.userId;
  return call.write(async (ex) => {
    await lockUser(ex, user);
    const h = await lockedHouseholdOf(ex, user);
    if (!h) return refusal(msg.householdNone);
    if ((await membersOf(ex, h.household_id)).length >= MAX_HOUSEHOLD_MEMBERS)
      return refusal(msg.householdFull);
    const now = Date.now();
    const expiresAt = now + INVITE_HOURS * HOUR_MS;
    // Two codes alike are all but impossible; one taken already is simply made again.
    for (let i = 0; i < 5; i++) {
      const code = newCode();
      if (await addInvite(ex, { hash: codeHash(code), household: h.household_id, expiresAt, now }))
        return ok({ Code: code, ExpiresAt: expiresAt });
    }
    throw new Error('no free invitation code was made');
  });
}

async function householdJoin(call: Call<'HouseholdJoin'>) {
  const code = field(call, 'Code');
  const user = call.userId;
  return call.write(async (ex) => {
    await lockUser(ex, user);
    if (await householdOf(ex, user)) return refusal(msg.householdAlready);
    const now = Date.now();
    // Counted before the code is looked at, and kept whatever the answer, so that a wrong code costs a try.
    if ((await countJoinTry(ex, { user, now, windowMs: HOUR_MS })) >= JOIN_TRIES_PER_HOUR)
      return refusal(msg.householdJoinTooMany);
    await addJoinTry(ex, { user, now });
    const hash = codeHash(code);
    const invite = await inviteOf(ex, hash);
    if (!invite) return refusal(msg.inviteWrong);
    if (invite.used_by !== null) return refusal(msg.inviteUsed);
    if (invite.expires_at <= now) return refusal(msg.inviteExpired);
    await lockHousehold(ex, invite.household_id);
    if ((await membersOf(ex, invite.household_id)).length >= MAX_HOUSEHOLD_MEMBERS)
      return refusal(msg.householdFull);
    await ex.updateTable('household_invites').set({ used_by: user }).where('code_hash', '=', hash).execute();
    await addMember(ex, { user, household: invite.household_id, now });
    await refigureShopper(ex, user, crowdSince(call.services.settings, now));
    await storesJoin(ex, user, invite.household_id);
    // Both lists the joiner's phones and the others' show have changed.
    await bumpLists(ex, [`u${user}`, `h${invite.household_id}`]);
    const h = await householdOf(ex, user);
    if (!h) throw new Error('a member just added is in no household');
    return ok(await householdAnswer(ex, user, h));
  });
}

/**
 * Takes `member` out, who counts on their own again in everyone's prices (`since` the window's first day);
 * the one who runs it passes that to the longest-standing member, and the last one out ends it.
 */
async function takeOut(ex: Executor, h: Membership, member: number, since: string): Promise<void> {
  await removeMember(ex, h.household_id, member);
  await refigureShopper(ex, member, since);
  await bumpLists(ex, [`u${member}`, `h${h.household_id}`]);
  const left = await membersOf(ex, h.household_id);
  const next = left[0];
  if (!next) await deleteHousehold(ex, h.household_id);
  else if (h.owner_id === member) await setOwner(ex, h.household_id, next.user_id);
}

async function householdLeave(call: Call<'HouseholdLeave'>) {
  const user = call.userId;
  return call.write(async (ex) => {
    await lockUser(ex, user);
    const h = await lockedHouseholdOf(ex, user);
    if (!h) return refusal(msg.householdNone);
    await takeOut(ex, h, user, crowdSince(call.services.settings));
    return ok(null);
  });
}

async function householdRemove(call: Call<'HouseholdRemove'>) {
  const member = field(call, 'User_id');
  const user = call.userId;
  return call.write(async (ex) => {
    await lockUser(ex, user);
    const h = await lockedHouseholdOf(ex, user);
    if (!h) return refusal(msg.householdNone);
    if (h.owner_id !== user) return refusal(msg.householdNotOwner);
    if (member === user) return refusal(msg.householdRemoveSelf);
    const theirs = await householdOf(ex, member);
    if (theirs?.household_id !== h.household_id) return refusal(msg.memberNotFound);
    await takeOut(ex, h, member, crowdSince(call.services.settings));
    return ok(await householdAnswer(ex, user, h));
  });
}

export const householdHandlers = {
  Household: household,
  HouseholdCreate: householdCreate,
  HouseholdInvite: householdInvite,
  HouseholdJoin: householdJoin,
  HouseholdLeave: householdLeave,
  HouseholdRemove: householdRemove,
} satisfies Partial<Handlers>;
