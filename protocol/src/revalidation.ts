/**
 * Answers an app may keep and revalidate. The service tags each success of such a request with an ETag
 * naming the version of the user's items it was read at (in a household, of every current member's items
 * and of who the members are); every change to them makes a new version. A request that sends the tag of its kept answer as If-None-Match is answered 304, with no body,
 * while that tag is still the current one, and in full otherwise.
 */
import { type Action, catalogue, type RequestEntry } from './catalogue.ts';

export type RevalidatedAction = {
  [A in Action]: (typeof catalogue)[A] extends { readonly revalidated: true } ? A : never;
}[Action];

export function isRevalidated(action: Action): action is RevalidatedAction {
  return (catalogue[action] as RequestEntry).revalidated === true;
}

/**
 * The tag of an answer read at this version of the user's items. Its leading mark changes whenever an
 * answer's form does, so that no answer kept from before is taken for a current one.
 */
export function versionTag(version: number | string): string {
  return `"1.${version}"`;
}
