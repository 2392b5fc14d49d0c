/**
 * Answered list writes change the kept list as they changed the service's, so that the list drawn offline
 * later shows every change the service has (the outbox still holds only the ones it has not).
 */
import type { ReceivedListLine } from '../net/answers.ts';
import { updateKept } from '../net/kept.ts';
import type { Settled } from '../net/outbox/sender.ts';
import { isListWrite, linesAfter } from './lines.ts';

/** One answered list write, applied to the kept list (start-up hands each one over: main.ts). */
export function keepAnsweredListWrite(settled: Settled): Promise<void> {
  if (settled.kind !== 'answered' || !isListWrite(settled.entry)) return Promise.resolve();
  const { entry } = settled;
  const made = entry.action === 'ListLineAdd' ? (settled.answer.Data as ReceivedListLine) : undefined;
  return updateKept(entry.user, 'ListLines', (lines) => lines && linesAfter(lines, entry, made));
}
