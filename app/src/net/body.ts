import type { Action, FieldEntry, FieldName } from '@mizzolo/protocol';

export type FieldValue = string | number | null | undefined;

/** The named fields of one request: only that request's own, each of them may be left unset. */
export type NamedBody<A extends Action> = { readonly [F in FieldName<A>]?: FieldValue };

/** Every line break travels as CR LF, the way a browser submits a multi-line field. */
export function crlf(value: string): string {
  return value.replace(/\r\n|\r|\n/g, '\r\n');
}

/** application/x-www-form-urlencoded in UTF-8, a space as "+", in exactly the order given. */
export function encodePairs(pairs: ReadonlyArray<readonly [string, string]>): string {
  const params = new URLSearchParams();
  for (const [name, value] of pairs) params.append(crlf(name), crlf(value));
  return params.toString();
}

/**
 * A body of named fields in the order a request's catalogue entry gives (`fields`). An unset value is sent
 * as the empty text; an optional field that is unset is left out. `Token` is `token` unless given.
 */
export function namedBody(
  fields: readonly FieldEntry[],
  given: Readonly<Record<string, FieldValue>>,
  token: string,
): string {
  const pairs: [string, string][] = [];
  for (const field of fields) {
    let value = given[field.name];
    if (field.name === 'Token' && (value === undefined || value === null)) value = token;
    if ((value === undefined || value === null || value === '') && field.optional) continue;
    pairs.push([field.name, value === undefined || value === null ? '' : String(value)]);
  }
  return encodePairs(pairs);
}

/**
 * A form's own controls in document order: named, enabled ones, hidden and read-only included, only the
 * checked radio of a group.
 */
export function formPairs(form: HTMLFormElement): [string, string][] {
  const pairs: [string, string][] = [];
  for (const [name, value] of new FormData(form)) {
    if (typeof value === 'string') pairs.push([name, value]);
  }
  return pairs;
}

/** A form's own fields, then `Token` last, in place of any the form holds. `tokenOptional` leaves an empty token out. */
export function formBody(form: HTMLFormElement, token: string, tokenOptional = false): string {
  return pairsBody(formPairs(form), token, tokenOptional);
}

/** A form's fields read before (`formPairs`), then `Token` last, as `formBody` makes them. */
export function pairsBody(
  formFields: readonly (readonly [string, string])[],
  token: string,
  tokenOptional = false,
): string {
  const pairs = formFields.filter(([name]) => name !== 'Token');
  if (token !== '' || !tokenOptional) pairs.push(['Token', token]);
  return encodePairs(pairs);
}
