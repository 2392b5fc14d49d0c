/** How much a request may carry: the checks, the refusals that name a limit, and the admin commands use these. */

export const MAX_STORE_NAME = 40;
/** An item's name, typed for an item without a barcode or when correcting one. */
export const MAX_ITEM_NAME = 100;
export const MAX_KEYWORD = 100;
export const MAX_DESCRIPTION = 2000;
export const MAX_QUANTITY = 9999;
/** The profile texts a device sends at sign-in. */
export const MAX_PROFILE = { Name: 200, Email: 320, ImageURL: 2048 } as const;
/** In UTF-16 units: a token is ASCII, and one this long is not a Google token. */
export const MAX_ID_TOKEN = 8192;
/** An invoice's total, whole NT$: its code writes it in eight hexadecimal digits. */
export const MAX_INVOICE_TOTAL = 0xffffffff;
/** A request body; an imported receipt's may be larger, for up to its most lines with long names. */
export const MAX_BODY_BYTES = 64 * 1024;
export const MAX_IMPORT_BODY_BYTES = 256 * 1024;
