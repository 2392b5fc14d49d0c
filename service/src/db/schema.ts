import type { Generated } from 'kysely';

/**
 * Tables as Kysely sees them. Times are epoch milliseconds; money is integer cents;
 * `day_time` is the shopper's own local time text, kept exactly as sent.
 */
interface UsersTable {
  id: Generated<number>;
  issuer: string;
  subject: string;
  name: string;
  email: string;
  picture: string;
  created_at: number;
  /** PostgreSQL: the version of the user's items (on SQLite, `data_versions` holds it; migration 010). */
  data_version: Generated<number>;
}

interface SessionsTable {
  /** SHA-256 of the session token, hex: the token itself is never stored. */
  token_hash: string;
  user_id: number;
  expires_at: number;
  created_at: number;
}

interface StoresTable {
  id: Generated<number>;
  /** null for the stores everyone shares. */
  user_id: number | null;
  /** The household whose store it is too, when its adder was in one (migration 020). */
  household_id: Generated<number | null>;
  name: string;
  created_at: number;
}

interface PurchasesTable {
  id: Generated<number>;
  user_id: number;
  store_id: number;
  day_time: string;
  /** Year and month of `day_time`, kept apart so that the history groups on indexed integers. */
  year: number;
  month: number;
  closed: number;
  /** Sum of quantity × price of its items and their number, refreshed with every item write. */
  total_cents: Generated<number>;
  item_count: Generated<number>;
  created_at: number;
}

interface ItemsTable {
  id: Generated<number>;
  purchase_id: number;
  /** The purchase's owner, repeated so that per-user product and price look-ups need no join. */
  user_id: number;
  /** Barcode text, or "ZZZ" for an item without one. */
  ean: string;
  name: string;
  /** Lower-cased name for case-insensitive search; folded in the service so both databases agree. */
  name_key: string;
  quantity: number;
  price_cents: number;
  created_at: number;
  /** The purchase's store and the day of its time (YYYY-MM-DD), copied here for what everyone paid. */
  store_id: number;
  bought_on: string;
  /** The price before its discount, when one was given (shown struck through beside the price paid). */
  original_cents: number | null;
  /** The household member who added it, when that was not the owner (migration 023). */
  added_by: Generated<number | null>;
  /** Who changed it last; null while it was never changed after its add. */
  changed_by: Generated<number | null>;
}

/** The barcodes each user has bought, with their latest item: what the price search suggests. */
interface UserProductsTable {
  user_id: number;
  ean: string;
  last_item_id: number;
}

/**
 * What everyone paid for a code at one shared store, computed by each item write of that code there over
 * the prices on or after `since_day`; `oldest_day` is the oldest day among them (null when there were
 * none). The figures hold for any later window that still starts between the two.
 */
interface StorePricesTable {
  ean: string;
  store_id: number;
  /** Distinct users who paid; 0 when nobody did in the window. */
  users: number;
  lowest_cents: number;
  median_cents: number;
  /** The price of the latest day (the latest item among equals), and that day. */
  latest_cents: number;
  latest_day: string;
  since_day: string;
  oldest_day: string | null;
  /** How many times the figures were computed again (migration 022). */
  changes: Generated<number>;
}

/**
 * How many distinct users gave a code each name, and the item of its latest new giver (what breaks a tie
 * between names given by as many users): what names a product.
 */
interface CodeNamesTable {
  ean: string;
  name: string;
  users: number;
  latest_item: number;
}

/** The pack size a user gave a code last, in base units (g, ml or 入), and when. */
interface CodeSizesTable {
  ean: string;
  user_id: number;
  amount: number;
  unit: string;
  given_at: number;
}

/** One line of a user's shopping list; `ean` is empty for a line of free text. */
interface ListLinesTable {
  id: Generated<number>;
  user_id: number;
  ean: string;
  name: string;
  quantity: number;
  /** 1 once ticked, else 0. */
  ticked: number;
  created_at: number;
}

interface QuestionsTable {
  id: Generated<number>;
  user_id: number | null;
  description: string;
  created_at: number;
}

/** A receipt imported as a purchase: the same number and day come in once per user. */
interface InvoicesTable {
  user_id: number;
  /** Two capital letters and eight digits. */
  invoice_no: string;
  /** YYYY-MM-DD. */
  invoice_date: string;
  /** The seller's business number, eight digits. */
  seller_id: string;
  /** The invoice's own total in whole NT$, which its items need not add up to. */
  total: number;
  purchase_id: number;
  created_at: number;
}

/** The store each user chose for a seller's receipts, offered again on the next one. */
interface SellerStoresTable {
  user_id: number;
  seller_id: string;
  store_id: number;
  updated_at: number;
}

/** A receipt line's name at one seller, linked by the user to a product's code. */
interface ReceiptLinksTable {
  user_id: number;
  seller_id: string;
  name_key: string;
  ean: string;
  product_name: string;
  updated_at: number;
}

/** A purchase brought in from a file, under the key of what it is. */
interface ImportedPurchasesTable {
  user_id: number;
  import_key: string;
  purchase_id: number;
}

/** A purchase's receipt photo. */
interface ReceiptPhotosTable {
  purchase_id: number;
  user_id: number;
  media_type: string;
  size: number;
  bytes: Uint8Array;
  created_at: number;
}

/** One write per user and request id, with the answer it got, given again to a repeat. */
interface RequestIdsTable {
  user_id: number;
  request_id: string;
  action: string;
  /** SHA-256 of the write's fields other than Token and RequestId: a repeat must carry the same. */
  body_hash: string;
  /** The answer envelope as JSON. */
  answer: string;
  created_at: number;
}

/**
 * Rate-limit windows on PostgreSQL, where every service machine must count the same hits (on SQLite
 * the writer counts them in memory). One row per key: its window's start, epoch ms, and its hits.
 */
interface RateHitsTable {
  key: string;
  started: number;
  hits: number;
}

/** A user's monthly budget from one month on (year × 100 + month); null cents: none from then on. */
interface BudgetsTable {
  user_id: number;
  from_month: number;
  cents: number | null;
  set_at: number;
}

/** The budget levels (80, 100) a user's month (year × 100 + month) has been told of. */
interface BudgetNoticesTable {
  user_id: number;
  month: number;
  level: number;
  told_at: number;
}

/** SQLite: each user's items' version; any change to one of them makes a new one (migration 010). */
interface DataVersionsTable {
  user_id: number;
  version: number;
}

interface HouseholdsTable {
  id: Generated<number>;
  name: string;
  /** The member who may take others out; the longest-standing member once they leave. */
  owner_id: number;
  created_at: number;
}

/** A user is in one household at most: the user id is the key. */
interface HouseholdMembersTable {
  user_id: number;
  household_id: number;
  joined_at: number;
}

interface HouseholdInvitesTable {
  /** SHA-256 of the code, hex: the code itself is never stored. */
  code_hash: string;
  household_id: number;
  expires_at: number;
  /** Who joined with it; null while it is unused. */
  used_by: number | null;
}

/** Each user's tries at joining a household in the last hour. */
interface HouseholdJoinTriesTable {
  user_id: number;
  tried_at: number;
}

/** An item of a household member's purchase deleted lately, and by whom (migration 023). */
interface DeletedItemsTable {
  item_id: number;
  purchase_id: number;
  /** The purchase's owner, whose household may learn who deleted it. */
  owner_id: number;
  deleted_by: number;
  deleted_at: number;
}

/** Each shopping list's version, by whose it is: `h<household id>` or `u<user id>` (migration 021). */
interface ListVersionsTable {
  owner: string;
  version: number;
}

export interface Tables {
  users: UsersTable;
  sessions: SessionsTable;
  stores: StoresTable;
  purchases: PurchasesTable;
  items: ItemsTable;
  rate_hits: RateHitsTable;
  user_products: UserProductsTable;
  store_prices: StorePricesTable;
  code_names: CodeNamesTable;
  code_sizes: CodeSizesTable;
  list_lines: ListLinesTable;
  households: HouseholdsTable;
  household_members: HouseholdMembersTable;
  household_invites: HouseholdInvitesTable;
  household_join_tries: HouseholdJoinTriesTable;
  list_versions: ListVersionsTable;
  deleted_items: DeletedItemsTable;
  questions: QuestionsTable;
  invoices: InvoicesTable;
  seller_stores: SellerStoresTable;
  receipt_links: ReceiptLinksTable;
  imported_purchases: ImportedPurchasesTable;
  receipt_photos: ReceiptPhotosTable;
  request_ids: RequestIdsTable;
  data_versions: DataVersionsTable;
  budgets: BudgetsTable;
  budget_notices: BudgetNoticesTable;
}

/** The barcode text of an item that has no barcode. */
export const NO_BARCODE = 'ZZZ';
