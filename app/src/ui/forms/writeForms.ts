/**
 * The forms that write to a purchase. They go through the one submission pipeline like every form, but
 * their request goes through the outbox: a write that cannot reach the service is not a failure but a
 * write that waits, and the form's success action runs for it as for an answer (the dialog closes, the
 * line shows as waiting). A refusal of its first attempt is shown as any form's refusal is.
 */
import type { ReadAnswer } from '../../net/answers.ts';
import { formPairs } from '../../net/body.ts';
import type { OutboxEntry, Pairs } from '../../net/outbox/entry.ts';
import { resolvedId } from '../../net/outbox/queue.ts';
import { sendWrite, type WriteDraft } from '../../net/outbox/sender.ts';
import { type BoundForm, bindFormWith, type FormAction, type FormOutcome, formTable } from './forms.ts';

type WriteForm =
  'formShoppingEventAdd' | 'formProductPriceAdd' | 'formNoBarcodeProductPriceAdd' | 'formProductUpdate';

/** What became of a write form's submission, for its success action: answered, or waiting in the outbox. */
export type WriteResult<N extends WriteForm> =
  { kind: 'answered'; answer: ReadAnswer<FormAction<N>> } | { kind: 'queued'; entry: OutboxEntry };

const ID_FIELDS = new Set(['Shopping_id', 'Product_id', 'id', 'Store_id']);

/**
 * A form's own fields as a write sends them, `Token` left out; an id field still holding the local id of
 * something since answered takes the service's id.
 */
export function writePairs(form: HTMLFormElement): Pairs {
  return formPairs(form)
    .filter(([name]) => name !== 'Token' && name !== 'RequestId')
    .map(([name, value]): [string, string] => [
      name,
      ID_FIELDS.has(name) ? String(resolvedId(value)) : value,
    ]);
}

/** Binds one of the write forms: `draft` makes the write from the form, `done` runs once it is answered or waits. */
export function bindWriteForm<N extends WriteForm>(
  form: HTMLFormElement,
  name: N,
  draft: (form: HTMLFormElement) => WriteDraft<FormAction<N>>,
  done: (result: WriteResult<N>, form: HTMLFormElement) => void,
): BoundForm {
  if (form.id !== name) form.id = name;
  const send = async (f: HTMLFormElement): Promise<FormOutcome<WriteResult<N>>> => {
    const outcome = await sendWrite(draft(f));
    switch (outcome.kind) {
      case 'answered':
        return { kind: 'success', answer: { kind: 'answered', answer: outcome.answer } };
      case 'queued':
        return { kind: 'success', answer: { kind: 'queued', entry: outcome.entry } };
      case 'refused':
        return { kind: 'refusal', answer: outcome.answer };
      case 'ended':
        return { kind: 'ended' };
    }
  };
  return bindFormWith(form, formTable[name], send, done);
}
