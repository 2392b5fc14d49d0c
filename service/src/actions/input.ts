/**
 * How a request's fields are read before its handler runs. Each request has one table (inputs.ts) with a
 * rule per field; the dispatcher applies it, so a handler gets values already read and never a raw text.
 */
import type { Action, FieldName, OptionalFieldName, RequiredFieldName } from '@mizzolo/protocol';

export interface Input<T> {
  /** The refusal for the field left out, or sent blank (nothing but spaces) unless `blankOk`. */
  readonly empty?: string;
  /** Sent blank is fine: it is read like any other value. */
  readonly blankOk?: true;
  /** The value the handler gets (a field left out is read as ''), or null to refuse with `bad`. */
  readonly read: (text: string) => T | null;
  readonly bad?: string;
}

/**
 * The rules of one request: every field it must carry has one, with its refusal for a missing value,
 * and so does every optional field. `Token` is the dispatcher's own (it finds the session) and has a rule
 * only where a handler needs the text itself.
 */
export type InputTable<A extends Action> = {
  readonly [F in Exclude<RequiredFieldName<A>, 'Token'>]: Input<unknown> & { readonly empty: string };
} & {
  readonly [F in Exclude<OptionalFieldName<A>, 'Token'>]: Input<unknown>;
} & {
  readonly [F in Extract<FieldName<A>, 'Token'>]?: Input<unknown>;
};

/** The value a rule gives. */
export type ValueOf<I> = I extends { read: (text: string) => infer T } ? Exclude<T, null> : never;

/** The text as sent. */
export const asSent = (text: string): string => text;
