import type { PurchaseSummary } from '@mizzolo/protocol';
import { formatCents } from '../db/money.ts';
import type { SummaryRow } from '../db/purchases.ts';

/**
 * A purchase as the lists show it, with the total kept beside it, and the name of the household member
 * who opened it when that was not the user asking.
 */
export function purchaseSummary(
  row: Omit<SummaryRow, 'opened_by'> & { opened_by?: string | null },
): PurchaseSummary {
  const summary = {
    id: row.id,
    DayTime: row.day_time,
    StoreName: row.name,
    Total: formatCents(row.total_cents),
    Count: row.item_count,
  };
  return row.opened_by ? { ...summary, OpenedBy: row.opened_by } : summary;
}
