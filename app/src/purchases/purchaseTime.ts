/**
 * The purchase-time text shown in the first column of purchase rows (open purchases, a month's purchases).
 *
 *   import { purchaseTime } from './purchaseTime.ts';
 *   purchaseTime('2026-03-05 18:07:00', now) // "03/05 18:07" in 2026, "2026/03/05" in any other year
 *
 * `now` decides what "the current year" is; pass the platform clock's time. A text that is not a time text
 * (YYYY-MM-DD HH:MM[:SS]) is shown as it came, so an odd value from the service is never hidden.
 */

const TIME_TEXT = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::\d{1,2}(?:\.\d+)?)?)?\s*$/;

const two = (digits: string): string => digits.padStart(2, '0');

export function purchaseTime(dayTime: string | number | null | undefined, now: Date): string {
  const text = dayTime == null ? '' : String(dayTime);
  const match = TIME_TEXT.exec(text);
  if (!match) return text;
  const [, year = '', month = '', day = '', hour, minute] = match;
  if (Number(year) !== now.getFullYear()) return `${year}/${two(month)}/${two(day)}`;
  return `${two(month)}/${two(day)} ${two(hour ?? '0')}:${two(minute ?? '0')}`;
}
