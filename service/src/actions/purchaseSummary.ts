import type { PurchaseSummary } from '@mizzolo/protocol';
import { formatCents } from '../db/money.ts';
import type { SummaryRow } from '../db/purchases.ts';

/** A purchase as the lists show it, with the total kept beside it. */
export function purchaseSummary(row: SummaryRow): PurchaseSummary {
  return {
    id: row.id,
    DayTime: row.day_time,
    StoreName: row.name,
    Total: formatCents(row.total_cents),
    Count: row.item_count,
  };
}
