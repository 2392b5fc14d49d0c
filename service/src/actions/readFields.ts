/**
 * Applies the input tables: every field a request must carry is checked for being there, in body
 * order, before any is read, so that a form sent half filled is asked for its first missing field;
 * then the fields are read in the order their table lists them, and the first refusal is the answer.
 */
import { type Action, actions, catalogue } from '@mizzolo/protocol';
import type { Input } from './input.ts';
import { type Fields, inputs } from './inputs.ts';
import { msg } from './messages.ts';

type Rule = readonly [name: string, input: Input<unknown>];

/** Each request's rules, in the two orders they are applied in. */
interface Reading {
  /** The fields the body must carry, in body order; `Token` is the session's business. */
  required: readonly Rule[];
  /** Every rule, in the order its table lists them. */
  all: readonly Rule[];
}

const readings = new Map<Action, Reading>(
  actions.map((action) => {
    const table = inputs[action] as Readonly<Record<string, Input<unknown>>>;
    const required = catalogue[action].fields
      .filter((f) => !('optional' in f) && f.name !== 'Token')
      .map((f): Rule => [f.name, table[f.name] as Input<unknown>]);
    return [action, { required, all: Object.entries(table) }];
  }),
);

const isEmpty = (input: Input<unknown>, value: string | undefined) =>
  value === undefined || (value.trim() === '' && !input.blankOk);

/**
 * Reads a request's fields by its rules: the first required field that is missing answers first, then
 * the first field whose text its rule cannot read.
 */
export function readFields<A extends Action>(
  action: A,
  sent: Record<string, string | undefined>,
): { ok: true; fields: Fields<A> } | { ok: false; message: string } {
  const reading = readings.get(action) as Reading;
  for (const [name, input] of reading.required) {
    if (isEmpty(input, sent[name])) return { ok: false, message: input.empty ?? msg.badBody };
  }
  const fields: Record<string, unknown> = {};
  for (const [name, input] of reading.all) {
    const text = sent[name];
    if (input.empty !== undefined && isEmpty(input, text)) return { ok: false, message: input.empty };
    const value = input.read(text ?? '');
    if (value === null) return { ok: false, message: input.bad ?? msg.badBody };
    fields[name] = value;
  }
  return { ok: true, fields: fields as Fields<A> };
}
