/**
 * A month's spending against its budget, one line: "本月 8,200 / 10,000 元". On the purchase screen the line
 * follows the total bar as it changes (the rest of the month comes from the service, less this purchase),
 * so that each line added shows at once where the month stands. `data-level` is 80 or 100 once the month
 * has reached that share, for the stylesheet.
 */
import { formatCentsShort, groupAmount, parseSignedCents, ungroupAmount } from '@mizzolo/protocol';
import { receivedText } from '../net/answers.ts';
import { request } from '../net/request.ts';
import { platform } from '../platform/current.ts';
import { budgetTexts } from '../resources/budgetTexts.ts';
import './budget.css';

export interface LineOptions {
  /** A time text of the month ("2027-01-05 10:00:00"); the month of now without one. */
  dayTime?: string | undefined;
  /** The purchase whose own total is the bar's, left out of the rest of the month. */
  except?: string | number;
  /** The total bar whose text is this purchase's running total. */
  bar?: HTMLElement;
}

const shown = new WeakMap<HTMLElement, { load: number; observer?: MutationObserver }>();

/**
 * Under a total bar the line is a strip the bar sits on: the screen and the body are told its height
 * (`--budget-strip`), which large text or a narrow screen may make two lines.
 */
const strips = new WeakSet<HTMLElement>();
function keepStripHeight(host: HTMLElement): void {
  const screen = host.parentElement;
  if (!screen || strips.has(host) || typeof ResizeObserver !== 'function') return;
  strips.add(host);
  new ResizeObserver(() => {
    if (host.offsetHeight === 0) return;
    screen.style.setProperty('--budget-strip', `${host.offsetHeight}px`);
    // Notices live outside the screen (on the body or the top dialog), and stand on the bar it lifts.
    document.body.style.setProperty('--budget-strip', `${host.offsetHeight}px`);
  }).observe(host);
}

const cents = (text: string | null | undefined): number => parseSignedCents(ungroupAmount(text ?? '')) ?? 0;
const amount = (value: number): string => groupAmount(formatCentsShort(value));

/** The line's text and level for a month's spending and its budget, both in cents. */
export function budgetLine(spent: number, budget: number): { text: string; level: '' | '80' | '100' } {
  const level = spent * 100 >= budget * 100 ? '100' : spent * 100 >= budget * 80 ? '80' : '';
  return {
    text: budgetTexts.budgetLine.replace('#', amount(spent)).replace('#', amount(budget)),
    level,
  };
}

/** The year and month of a time text ("2027-01-05 10:00:00"), or of now when it holds none. */
export function monthOf(dayTime: string | undefined, now: Date): { year: number; month: number } {
  const m = /^(\d{4})-(\d{2})/.exec(dayTime ?? '');
  if (m) return { year: Number(m[1]), month: Number(m[2]) };
  return { year: now.getFullYear(), month: now.getMonth() + 1 };
}

export async function showLine(host: HTMLElement, o: LineOptions): Promise<void> {
  const before = shown.get(host);
  before?.observer?.disconnect();
  const load = (before?.load ?? 0) + 1;
  shown.set(host, { load });
  const except = o.except === undefined ? '' : String(o.except);
  const { year, month } = monthOf(o.dayTime, platform().clock.now());
  const outcome = await request('MonthBudget', {
    Year: String(year),
    Month: String(month),
    Except: /^\d+$/.test(except) ? except : '',
  });
  if (shown.get(host)?.load !== load) return;
  // Out of reach: the line as it was.
  if (outcome.kind === 'failure' || outcome.kind === 'ended') return;
  const data = outcome.kind === 'success' ? outcome.answer.Data : undefined;
  const budget = data && data.Budget !== undefined ? cents(receivedText(data.Budget)) : 0;
  if (!data || budget <= 0) {
    host.hidden = true;
    host.textContent = '';
    return;
  }
  const rest = cents(receivedText(data.Spent));
  const draw = () => {
    const { text, level } = budgetLine(rest + (o.bar ? cents(o.bar.textContent) : 0), budget);
    host.textContent = text;
    host.dataset.level = level;
    host.hidden = false;
  };
  draw();
  if (!o.bar) return;
  keepStripHeight(host);
  const observer = new MutationObserver(draw);
  observer.observe(o.bar, { childList: true, characterData: true, subtree: true });
  shown.set(host, { load, observer });
}
