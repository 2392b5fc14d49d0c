/**
 * The limits the app and the service both rely on: the service refuses past them, the app's fields stop
 * there, and both say the same figure.
 */

/** A line's quantity is a whole number from 1 to this. */
export const MAX_QUANTITY = 9999;
/** Lines one imported receipt may carry at most. */
export const MAX_INVOICE_LINES = 200;

/** Lengths in characters. */
export const MAX_STORE_NAME = 40;
/** An item's name, typed for an item without a barcode or when correcting one. */
export const MAX_ITEM_NAME = 100;
export const MAX_KEYWORD = 100;
export const MAX_DESCRIPTION = 2000;

/** A request body; an imported receipt's may be larger, for up to its most lines with long names. */
export const MAX_BODY_BYTES = 64 * 1024;
export const MAX_IMPORT_BODY_BYTES = 256 * 1024;

/**
 * Items one `DataImport` may carry, and its body: room for them with long names, each character of them nine
 * bytes once form-encoded. The app sends a file in parts of these.
 */
export const MAX_DATA_IMPORT_ITEMS = 2000;
export const MAX_DATA_IMPORT_BODY_BYTES = 1024 * 1024;

/**
 * A receipt photo as the service keeps it at most (the app shrinks one to 400 KB), and the body that carries
 * it as Base64, form-encoded.
 */
export const MAX_PHOTO_BYTES = 512 * 1024;
export const MAX_PHOTO_BODY_BYTES = 1024 * 1024;

/** Waiting writes one batch may carry (batch.ts), and its whole body, room for them with their longest names. */
export const MAX_BATCH_WRITES = 100;
export const MAX_BATCH_BODY_BYTES = 256 * 1024;

/**
 * How long the service keeps a request id, and with it the answer it gave: a write sent again within this
 * time is answered as before, never made twice. A write waiting on a phone for longer may be made again.
 */
export const REQUEST_ID_KEEP_DAYS = 30;
