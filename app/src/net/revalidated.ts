/**
 * Kept lists the service can vouch for. Each request for one names the answer kept from last time by the
 * tag the service gave it; while that is still current, the service answers 304 with no body, and the kept
 * list stands in for the answer, so that a bad signal carries a few bytes rather than the whole list.
 */
import type { RevalidatedAction } from '@mizzolo/protocol';
import type { ReadData } from './answers.ts';
import type { NamedBody } from './body.ts';
import { type KeptValue, keepTagged, keptTagged, type purchaseLines } from './kept.ts';
import { type Outcome, requestTagged } from './request.ts';

/** The kept list each revalidated answer is kept as; its `Data` is the list. */
export interface KeptAnswers {
  ProductAll: 'ProductAll';
  Shopping: ReturnType<typeof purchaseLines>;
}

/**
 * Sends `action` for `user`, asking only whether the kept `name` is still current when a tag for it is
 * kept. A 304 is a success holding the kept list, as if the whole answer had come; a full success is kept
 * with its new tag (or none); every other outcome is given as it came and changes nothing kept.
 */
export async function revalidated<A extends RevalidatedAction>(
  action: A,
  body: NamedBody<A>,
  user: string,
  name: KeptAnswers[A],
): Promise<Outcome<A>> {
  const kept = await keptTagged(user, name);
  const outcome = await requestTagged(action, body, kept.tag);
  if (outcome.kind === 'unchanged') {
    // The service vouched for the list exactly as it was read with its tag, whatever happened to it since.
    return { kind: 'success', answer: { Result: true, Data: kept.value as ReadData<A> } };
  }
  if (outcome.kind !== 'success') return outcome;
  const { answer, etag } = outcome;
  void keepTagged(user, name, answer.Data as unknown as KeptValue<KeptAnswers[A]>, etag);
  return { kind: 'success', answer };
}
