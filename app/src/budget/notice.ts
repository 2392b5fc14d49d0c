import { budgetTexts } from '../resources/budgetTexts.ts';
import { notice } from '../ui/notice.ts';

/** Long enough to read a sentence that matters, at a glance or twice. */
const LIFE_MS = 6000;

export function budgetNotice(level: 80 | 100): void {
  notice(level === 100 ? budgetTexts.budget100 : budgetTexts.budget80, 'red', LIFE_MS);
}
