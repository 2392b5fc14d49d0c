/**
 * Kept answers the service can vouch for. Each request for one names the answer kept from last time by the
 * tag the service gave it; while that is still current, the service answers 304 with no body, and the kept
 * answer stands in for it, so that a bad signal carries a few bytes rather than the whole list.
 */
import type { RevalidatedAction } from '@mizzolo/protocol';
import type { ReadAnswer, ReadData } from './answers.ts';
import type { NamedBody } from './body.ts';
import {
  type KeptSearch,
  type KeptValue,
  keepTagged,
  keptTagged,
  type purchaseLines,
  type searchAnswer,
} from './kept.ts';
import { type Outcome, requestTagged } from './request.ts';

/** The name each revalidated answer is kept under. */
interface KeptAnswers {
  ProductAll: 'ProductAll';
  Shopping: ReturnType<typeof purchaseLines>;
  SearchPrice: ReturnType<typeof searchAnswer>;
}

/** How an answer is kept, and the answer a kept one stands for: the lists keep their `Data`. */
interface Keeping<A extends RevalidatedAction> {
  kept(answer: ReadAnswer<A>): KeptValue<KeptAnswers[A]>;
  answer(kept: KeptValue<KeptAnswers[A]>): ReadAnswer<A>;
}

const list = <A extends 'ProductAll' | 'Shopping'>(): Keeping<A> => ({
  kept: (answer) => answer.Data as unknown as KeptValue<KeptAnswers[A]>,
  answer: (kept) => ({ Result: true, Data: kept as unknown as ReadData<A> }),
});

const keeping: { readonly [A in RevalidatedAction]: Keeping<A> } = {
  ProductAll: list(),
  Shopping: list(),
  // A search's product, and the products its name was found in, come beside its prices.
  SearchPrice: {
    kept: (answer): KeptSearch => ({
      Data: answer.Data,
      ...(answer.Product ? { Product: answer.Product } : {}),
      ...(answer.Products ? { Products: answer.Products } : {}),
      keptAt: Date.now(),
    }),
    answer: (kept) => ({
      Result: true,
      Data: kept.Data,
      ...(kept.Product ? { Product: kept.Product } : {}),
      ...(kept.Products ? { Products: kept.Products } : {}),
    }),
  },
};

/** The answer a kept one stands for, to show while the service is asked whether it still holds. */
export function answerFromKept<A extends RevalidatedAction>(
  action: A,
  kept: KeptValue<KeptAnswers[A]>,
): ReadAnswer<A> {
  return (keeping[action] as Keeping<A>).answer(kept);
}

/**
 * Sends `action` for `user`, asking only whether the kept `name` is still current when a tag for it is
 * kept. A 304 is a success holding the kept answer, as if the whole answer had come; a full success is kept
 * with its new tag (or none); every other outcome is given as it came and changes nothing kept.
 */
export async function revalidated<A extends RevalidatedAction>(
  action: A,
  body: NamedBody<A> | HTMLFormElement,
  user: string,
  name: KeptAnswers[A],
): Promise<Outcome<A>> {
  const way = keeping[action] as Keeping<A>;
  const kept = await keptTagged(user, name);
  const outcome = await requestTagged(action, body, kept.tag);
  if (outcome.kind === 'unchanged') {
    // The service vouched for the answer exactly as it was read with its tag, whatever happened to it since.
    return { kind: 'success', answer: way.answer(kept.value as KeptValue<KeptAnswers[A]>) };
  }
  if (outcome.kind !== 'success') return outcome;
  const { answer, etag } = outcome;
  void keepTagged(user, name, way.kept(answer), etag);
  return { kind: 'success', answer };
}
