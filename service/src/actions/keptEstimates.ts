/**
 * The list's estimates this process made, each with the stamp of what it was made from (listStamp.ts)
 * and the window of everyone's prices it counted. An estimate asked for again while neither has changed is
 * answered as made: the stamp is one small read, where making the estimate reads hundreds of prices.
 */

/** At most this many users' estimates are kept; the one kept longest goes first. */
export const KEPT_ESTIMATES = 2000;

export interface KeptEstimates<A> {
  /** The estimate made from `stamp` for a window from `since`, if this process made one. */
  get(user: number, stamp: string, since: string): A | undefined;
  keep(user: number, stamp: string, since: string, answer: A): void;
}

export function keptEstimates<A>(limit = KEPT_ESTIMATES): KeptEstimates<A> {
  const kept = new Map<number, { stamp: string; since: string; answer: A }>();
  return {
    get(user, stamp, since) {
      const k = kept.get(user);
      return k && k.stamp === stamp && k.since === since ? k.answer : undefined;
    },
    keep(user, stamp, since, answer) {
      kept.delete(user);
      if (kept.size >= limit) {
        const oldest = kept.keys().next();
        if (!oldest.done) kept.delete(oldest.value);
      }
      kept.set(user, { stamp, since, answer });
    },
  };
}
