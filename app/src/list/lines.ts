/**
 * The shopping list as the screen shows it: the lines as the service last gave them, with each waiting
 * list write applied in order. The same steps bring a kept list up to date once a write is answered.
 *
 * Each list write carries in `meta` what a waiting line shows that its body does not hold:
 *   ListLineAdd  Name (the name typed, or the code until the service names it); `creates`: the local id
 */
import type { ReceivedListLine } from '../net/answers.ts';
import { field, type ListAction, type OutboxEntry } from '../net/outbox/entry.ts';

/** A line as the list shows it: waiting while its add has not been answered. */
export type ShownLine = ReceivedListLine & { readonly pending?: true };

const LIST_ACTIONS: ReadonlySet<string> = new Set<ListAction>([
  'ListLineAdd',
  'ListLineUpdate',
  'ListLineTick',
  'ListLineDelete',
]);

export function isListWrite(entry: OutboxEntry): boolean {
  return LIST_ACTIONS.has(entry.action);
}

const same = (a: unknown, b: unknown): boolean => a !== undefined && String(a) === String(b);

/** The line a waiting add shows. */
function waitingLine(entry: OutboxEntry): ShownLine {
  return {
    id: entry.creates ?? '',
    EAN: field(entry, 'EAN'),
    Name: entry.meta.Name ?? field(entry, 'Name'),
    Quantity: field(entry, 'Quantity'),
    Ticked: 0,
    pending: true,
  };
}

/** One list write applied to the lines; `made` is the stored line an answered add gave. */
export function linesAfter(
  lines: readonly ShownLine[],
  entry: OutboxEntry,
  made?: ReceivedListLine,
): ShownLine[] {
  const id = field(entry, 'id');
  switch (entry.action) {
    case 'ListLineAdd': {
      const line = made ?? waitingLine(entry);
      if (lines.some((l) => same(l.id, line.id))) return [...lines];
      return [...lines, line];
    }
    case 'ListLineUpdate':
      return lines.map((l) =>
        same(l.id, id) ? { ...l, Name: field(entry, 'Name'), Quantity: field(entry, 'Quantity') } : l,
      );
    case 'ListLineTick':
      return lines.map((l) =>
        same(l.id, id) ? { ...l, Ticked: field(entry, 'Ticked') === '1' ? 1 : 0 } : l,
      );
    case 'ListLineDelete':
      return lines.filter((l) => !same(l.id, id));
    default:
      return [...lines];
  }
}

/** The lines with every waiting list write applied. */
export function withWaitingLines(
  lines: readonly ReceivedListLine[],
  waiting: readonly OutboxEntry[],
): ShownLine[] {
  let shown: ShownLine[] = [...lines];
  for (const entry of waiting) if (isListWrite(entry)) shown = linesAfter(shown, entry);
  return shown;
}

const ticked = (line: ReceivedListLine): boolean => String(line.Ticked) === '1';

export function isTicked(line: ReceivedListLine): boolean {
  return ticked(line);
}
