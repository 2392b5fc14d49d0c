/**
 * The current-context values that navigation and dialogs set, and the in-memory session record.
 * Nothing else in the app is global.
 */

export interface SessionRecord {
  userId?: string;
  displayName?: string;
  email?: string;
  imageUrl?: string;
  Token: string;
  [member: string]: unknown;
}

export const context = {
  /** The purchase shown on Shopping or ShoppingDetail. */
  shopping_id: undefined as string | number | undefined,
  historyYear: undefined as string | number | undefined,
  historyMonth: undefined as string | number | undefined,
  /** The item being edited. */
  product_id: undefined as string | number | undefined,
  /** The item being deleted. */
  delete_id: undefined as string | number | undefined,
  /** The last scanned code; kept for the rest of the run. */
  EAN: undefined as string | undefined,
  /** The session record in memory (`u`). */
  u: undefined as SessionRecord | undefined,
};

export function token(): string {
  return context.u?.Token ?? '';
}

/**
 * Who is signed in, as the outbox and the kept lists know them: the identity from the profile, not the
 * token, so that the same user signing in again finds what was left waiting. Undefined when signed out.
 */
export function signedInUser(): string | undefined {
  const u = context.u;
  if (!u) return undefined;
  const id = u.userId ?? u.email;
  return typeof id === 'string' ? id : '';
}

/** Start-up state: nothing chosen, nobody known. */
export function resetContext(): void {
  context.shopping_id = undefined;
  context.historyYear = undefined;
  context.historyMonth = undefined;
  context.product_id = undefined;
  context.delete_id = undefined;
  context.EAN = undefined;
  context.u = undefined;
}
