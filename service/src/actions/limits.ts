/** How much a request may carry: the checks, the refusals that name a limit, and the admin commands use these. */

export {
  MAX_BODY_BYTES,
  MAX_DESCRIPTION,
  MAX_IMPORT_BODY_BYTES,
  MAX_ITEM_NAME,
  MAX_KEYWORD,
  MAX_QUANTITY,
  MAX_STORE_NAME,
} from '@mizzolo/protocol';

/** The profile texts a device sends at sign-in. */
export const MAX_PROFILE = { Name: 200, Email: 320, ImageURL: 2048 } as const;
/** In UTF-16 units: a token is ASCII, and one this long is not a Google token. */
export const MAX_ID_TOKEN = 8192;
/** An invoice's total, whole NT$: its code writes it in eight hexadecimal digits. */
export const MAX_INVOICE_TOTAL = 0xffffffff;
/**
 * The longest version a wait for changes may send back: far above any the service gives, a full household's
 * (eight `user:version` pairs of the largest numbers) included.
 */
export const MAX_SINCE = 400;
