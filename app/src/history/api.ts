/**
 * Whose checked-out purchases the history shows: the user's own ("我的", the default), or for a household
 * member the household's ("全家"). The choice holds for the run, across the history's screens; who is in a
 * household is asked once a run and told by the household screen whenever it learns it anew.
 */
import { HOUSEHOLD_SCOPE } from '@mizzolo/protocol';
import { signedInUser } from '../net/session.ts';

const scope = {
  /** The user the two below are for: another one signed in starts from "我的" and asks again. */
  user: undefined as string | undefined,
  household: false,
  member: undefined as boolean | undefined,
};

function current(): typeof scope {
  const user = signedInUser();
  if (scope.user !== user) {
    scope.user = user;
    scope.household = false;
    scope.member = undefined;
  }
  return scope;
}

/** What the household screen learnt: whether the signed-in user is in a household now. */
export function knowHouseholdMember(member: boolean): void {
  current().member = member;
}

/** Whether the user is in a household, as last learnt; undefined while not yet asked. */
export function householdMember(): boolean | undefined {
  return current().member;
}

/** Whether "全家" is chosen (and the user is in a household, so that it means something). */
export function householdChosen(): boolean {
  const s = current();
  return s.household && s.member === true;
}

export function chooseHousehold(household: boolean): void {
  current().household = household;
}

/** The `Scope` the history's two requests carry: none for the user's own, as they always were. */
export function scopeFields(): { Scope?: string } {
  return householdChosen() ? { Scope: HOUSEHOLD_SCOPE } : {};
}
