/**
 * "每月預算" (in `Modal`): one amount, or none, for every month from this one on; the months before keep the
 * budget they had. Sent with a request id, so that a press repeated over a bad signal sets it once.
 */
import { newRequestId } from '@mizzolo/protocol';
import { html, render } from 'lit-html';
import { refusalMessage } from '../net/answers.ts';
import { request } from '../net/request.ts';
import { numericValue, showNumber } from '../numbers.ts';
import { platform } from '../platform/current.ts';
import { budgetTexts } from '../resources/budgetTexts.ts';
import { commonTexts } from '../resources/commonTexts.ts';
import { texts } from '../resources/texts.ts';
import { networkFailure } from '../ui/alert.ts';
import { hideBusy, showBusy } from '../ui/busy.ts';
import { closeDialog } from '../ui/dialog.ts';
import { numberField, refreshLabels, submitButton } from '../ui/fields.ts';
import { notice } from '../ui/notice.ts';
import { openDialog } from '../ui/openDialog.ts';
import { knowBudgeted } from './api.ts';

/**
 * One form is built at the first opening and kept in `body`, so later openings reuse it and its
 * submit listener is bound once. `openBudget` stores the callback, empties the field, shows the
 * dialog and only then asks for the current budget. `save` sends what the field holds, and success
 * alone closes the dialog and runs the callback.
 */
const FORM = 'formBudget';
let body: HTMLElement | undefined;
/**
 * Held here and not passed to the listener, because the listener outlives each opening: it must
 * find the callback of the latest one.
 */
let onSaved: () => void = () => undefined;

function budgetBody(): HTMLElement {
  if (body) return body;
  const made = document.createElement('div');
  made.className = 'budget-edit';
  render(
    html`<form id=${FORM}>
      ${numberField({ form: FORM, name: 'Amount', label: commonTexts.budget, whole: false, min: 0 })}
      <p class="field-hint">${budgetTexts.budgetHint}</p>
      ${submitButton(texts.ok)}
    </form>`,
    made,
  );
  const form = made.querySelector('form') as HTMLFormElement;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void save(form);
  });
  body = made;
  return made;
}

async function save(form: HTMLFormElement): Promise<void> {
  const input = form.elements.namedItem('Amount') as HTMLInputElement;
  const amount = input.value.trim();
  const now = platform().clock.now();
  showBusy('screen');
  // `getMonth()` counts from 0, so January goes out as "1". An empty `Amount` stands for no
  // budget.
  const outcome = await request('BudgetSet', {
    Year: String(now.getFullYear()),
    Month: String(now.getMonth() + 1),
    Amount: amount,
    RequestId: newRequestId(),
  });
  hideBusy('screen');
  // The dialog stays open after a failure or a refusal, with the typed amount still there to send
  // again.
  if (outcome.kind === 'failure') {
    networkFailure();
    return;
  }
  if (outcome.kind === 'ended') return;
  if (outcome.kind === 'refusal') {
    notice(texts.refusedPrefix + refusalMessage(outcome.answer), 'red', 3000);
    return;
  }
  closeDialog('Modal');
  // Set before `onSaved`, since `showBudgetLine` hides the line while the flag is false and the
  // callback may redraw it.
  knowBudgeted(amount !== '');
  notice(budgetTexts.budgetSaved, 'blue', 1500);
  onSaved();
}

/** Opens the dialog, filled in with the budget this month has once the service says, unless typed over. */
export function openBudget(saved: () => void): void {
  onSaved = saved;
  const made = budgetBody();
  const input = made.querySelector<HTMLInputElement>('input[name="Amount"]') as HTMLInputElement;
  input.value = '';
  refreshLabels(made);
  openDialog('Modal', made, { title: commonTexts.budget });
  const now = platform().clock.now();
  void request('MonthBudget', { Year: String(now.getFullYear()), Month: String(now.getMonth() + 1) }).then(
    (outcome) => {
      // The answer can arrive after the user has begun typing; a field that is no longer empty
      // keeps its text.
      if (outcome.kind !== 'success' || input.value !== '') return;
      const budget = outcome.answer.Data.Budget;
      input.value = budget === undefined ? '' : showNumber(numericValue(budget));
      // A value set from code fires no input event, so the labels are refreshed by hand.
      refreshLabels(made);
    },
  );
}
