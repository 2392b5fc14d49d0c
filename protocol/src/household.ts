/**
 * The rules of a household both sides keep: how many may share one, and the form of the codes that
 * invite someone into it. A code is typed by hand from another phone, so it leaves out the characters
 * that are read one for another (0 and O, 1, I and L) and is read the same in either case.
 */

/** Members one household may have at most. */
export const MAX_HOUSEHOLD_MEMBERS = 8;
/** Characters a household's name may have at most. */
export const MAX_HOUSEHOLD_NAME = 20;

export const INVITE_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const INVITE_CODE_LENGTH = 8;
/** How long an invitation may be used, once. */
export const INVITE_HOURS = 24;

/** The `Scope` of the history's two requests that asks for every current member's purchases. */
export const HOUSEHOLD_SCOPE = 'household';
/** How long the Shopping answer tells who deleted an item of a shared purchase (`Deleted`). */
export const DELETED_ITEM_MINUTES = 10;

/**
 * A code as typed or scanned, in the form it was made: capitals, without the spaces or dashes a person
 * may put in to read it out; null when it cannot be a code at all.
 */
export function normalInviteCode(text: string): string | null {
  const code = text.replace(/[\s-]/g, '').toUpperCase();
  if (code.length !== INVITE_CODE_LENGTH) return null;
  for (const c of code) if (!INVITE_CODE_ALPHABET.includes(c)) return null;
  return code;
}
