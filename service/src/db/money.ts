/** Money is one rule for the app and the service; the service's code reads it from here. */
export {
  formatCents,
  MAX_PRICE_CENTS,
  MAX_PURCHASE_CENTS,
  parseCents,
  parseSignedCents,
} from '@mizzolo/protocol';
