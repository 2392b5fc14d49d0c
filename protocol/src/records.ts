/**
 * The records carried in answers. Money always travels as decimal text with two decimals ("35.00"),
 * because the app shows some of it exactly as received.
 */
import type { BatchOutcome } from './batch.ts';

export interface PurchaseSummary {
  id: number;
  /** Time text, YYYY-MM-DD HH:MM:SS in the shopper's local time. */
  DayTime: string;
  StoreName: string;
  Total: string;
  /** Number of item lines. */
  Count: number;
  /** The sign-in name of the household member who opened it, only when that was not the user asking. */
  OpenedBy?: string;
}

export interface Store {
  id: number;
  Name: string;
}

export interface Item {
  id: number;
  Name: string;
  Quantity: number;
  /** Negative for a discount line ("折扣"), which counts in the purchase's total and in no product's prices. */
  Price: string;
  /** The price before its discount, only when one was given. */
  OriginalPrice?: string;
  /** The sign-in name of the household member who added it, only when that was not the user asking. */
  AddedBy?: string;
  /**
   * The sign-in name of whoever changed the line last, only when that was not the user asking; absent when
   * the line was never changed after its add.
   */
  ChangedBy?: string;
}

/** An item of a shared purchase that another household member deleted a few minutes ago, and who did. */
export interface DeletedItem {
  id: number;
  By: string;
}

export interface Product {
  EAN: string;
}

export interface PriceObservation {
  StoreName: string;
  DayTime: string;
  Price: string;
}

export interface MonthTotal {
  year: number;
  month: number;
  sum: string;
  /** The monthly budget this month had, only when one was set for it. */
  budget?: string;
}

/** A month's spending, its open purchases included, and the budget it has (null: none). */
export interface MonthBudget {
  Spent: string;
  Budget: string | null;
}

export interface SignInData {
  Token: string;
}

export interface SearchedProduct {
  Name: string;
  EAN: string;
  /** The pack size as sizes.ts writes it ("936 ml"), only when one is known. */
  Size?: string;
}

/**
 * One of the products a searched name was found in, with the latest price the user paid for it and that
 * purchase's day (YYYY-MM-DD). `EAN` is the code, or "ZZZ" for an item without one, which its name tells
 * apart.
 */
export interface MatchedProduct {
  Name: string;
  EAN: string;
  Price: string;
  Day: string;
}

/** One item as the export lists it, with its purchase's time, store and state. */
export interface ExportedItem {
  id: number;
  /** Time text of the purchase. */
  DayTime: string;
  StoreName: string;
  Name: string;
  /** The barcode; empty for an item without one. */
  EAN: string;
  Quantity: number;
  Price: string;
  /** Quantity × price. */
  Subtotal: string;
  Shopping_id: number;
  /** 1 when the purchase is checked out, 0 while it is open. */
  Closed: number;
}

/** One page of the export, in the order of the items' ids. */
export interface ExportPage {
  Items: ExportedItem[];
  /** The user's number of items, on the first page only (null on the others). */
  Count: number | null;
  /** 1 when more items follow the last one of this page, else 0. */
  More: number;
}

/** Items carried by one export page at most. */
export const EXPORT_PAGE_SIZE = 5000;

/** One line of an imported receipt, as `Items` carries it. */
export interface InvoiceLine {
  Name: string;
  Quantity: number;
  /** Decimal text with at most two decimals; negative for a discount. */
  Price: string;
  /** The price before its discount, when the receipt gives one (never on a discount line). */
  OriginalPrice?: string;
  /** The code of the product the line is linked to; the line is then an item with that code. */
  EAN?: string;
  /** The name as the receipt printed it, which a link is kept under; `Name` when not given. */
  ReceiptName?: string;
}

/** A receipt line's name (as asked) and the product the user linked it to at that seller. */
export interface ReceiptLink {
  Name: string;
  EAN: string;
  /** The product's name as it was when linked. */
  ProductName: string;
}

/**
 * What the users who bought a code at one shared store paid for it lately. Only stores where enough
 * distinct users bought it are ever given, and nothing in it tells who they were.
 */
export interface StorePrices {
  Store_id: number;
  Name: string;
  Lowest: string;
  /** The middle price; for an even count the mean of the two middle ones, rounded half up to the cent. */
  Median: string;
  /** The price paid on the latest day, and that day as YYYY-MM-DD. */
  Latest: string;
  LatestDay: string;
  /** How many distinct users the prices come from. */
  Users: number;
}

/** One line of the shopping list: a product by its code, or free text (`EAN` empty). */
export interface ListLine {
  id: number;
  EAN: string;
  Name: string;
  Quantity: number;
  /** 1 once ticked, else 0. */
  Ticked: number;
  /** The sign-in name of the household member who added it, when it was not the user asking. */
  AddedBy?: string;
}

/** One line's price at a store, as the estimate takes it. */
export interface LinePrice {
  Line_id: number;
  Price: string;
  /** 1 when it is everyone's middle price there (the user paid nothing there), else 0. */
  Crowd: number;
}

/** What the list's unticked lines would cost at one store. */
export interface StoreCost {
  Store_id: number;
  Name: string;
  /** Lines the store prices, and how many of them by everyone's middle price. */
  Priced: number;
  Crowd: number;
  /** Each priced line's price times its quantity, summed. */
  Estimate: string;
  /** Each priced line's price; given for the first store only. */
  Prices: LinePrice[];
}

/** The two stores the list is best split between, and how many lines go to each. */
export interface ListSplit {
  Saving: string;
  Stores: { Store_id: number; Name: string; Lines: number }[];
}

/** Where the shopping list costs least: its unticked lines, the stores in order, the best split. */
export interface ListCost {
  Lines: number;
  Stores: StoreCost[];
  Split: ListSplit | null;
  /** The pack size of each line with a code whose size is known (the user's own, else the one most gave). */
  Sizes: { Line_id: number; Size: string }[];
}

/** Lines one shopping list may hold at most. */
export const MAX_LIST_LINES = 200;

/** What one `DataImport` did. */
export interface DataImportDone {
  /** Purchases added, and those left out because they were imported before. */
  Added: number;
  Skipped: number;
  Items: number;
  /** Stores added as the user's own, none of that name being there. */
  Stores: number;
}

/** One member of a household, by the name their sign-in gives. */
export interface HouseholdMember {
  User_id: number;
  Name: string;
  /** 1 for the one who runs the household (who may take members out), else 0. */
  Owner: number;
  /** 1 for the user asking, else 0. */
  Me: number;
}

/** The household the user is in. */
export interface Household {
  id: number;
  Name: string;
  /** In the order they joined. */
  Members: HouseholdMember[];
}

/** A code that lets one person join the household, until `ExpiresAt` (epoch milliseconds). */
export interface HouseholdInvite {
  Code: string;
  ExpiresAt: number;
}

/** A purchase's receipt photo. */
export interface ReceiptPhoto {
  /** image/jpeg, image/png or image/webp, as its bytes show. */
  Type: string;
  /** The bytes, in Base64. */
  Data: string;
}

/** What `Data` holds in a successful answer to each request. */
/**
 * The answer of a wait for changes: `Moved` 1 when something the user's screens show may have changed
 * (they read it again), 0 when the wait ran out with nothing; `Version` is sent back as the next `Since`.
 */
export interface ChangesAnswer {
  Moved: 0 | 1;
  Version: string;
}

export interface AnswerData {
  SignIn: SignInData;
  SignOut: null;
  ShoppingList: PurchaseSummary[];
  StoreList: Store[];
  StoreAdd: Store;
  ShoppingAdd: number;
  Shopping: Item[];
  ShoppingEnd: null;
  ProductPriceAdd: Item;
  ProductUpdate: null;
  ShoppingProductDelete: null;
  ProductAll: Product[];
  SearchPrice: PriceObservation[];
  PriceCompare: StorePrices[];
  HistoryMonthList: MonthTotal[];
  ShoppingMonthList: PurchaseSummary[];
  Question: null;
  /** The new purchase's id. */
  InvoiceImport: number;
  /** The store's id, or null when none is remembered for the seller. */
  SellerStore: number | null;
  /** The names asked for that have a link; the others are left out. */
  ReceiptLinks: ReceiptLink[];
  /** The purchase the receipt was imported as, or null when it was not imported yet. */
  InvoiceFind: PurchaseSummary | null;
  ExportItems: ExportPage;
  DataImport: DataImportDone;
  /** The photo's size in bytes. */
  PhotoAdd: number;
  /** Null when the purchase has none. */
  Photo: ReceiptPhoto | null;
  /** One outcome per write run, in the batch's order; a write left out was not run and may be sent again. */
  WriteBatch: BatchOutcome[];
  ListLines: ListLine[];
  ListLineAdd: ListLine;
  ListLineUpdate: null;
  ListLineTick: null;
  ListLineDelete: null;
  ListCost: ListCost;
  Household: Household | null;
  HouseholdCreate: Household;
  HouseholdInvite: HouseholdInvite;
  HouseholdJoin: Household;
  HouseholdLeave: null;
  HouseholdRemove: Household;
  BudgetSet: null;
  MonthBudget: MonthBudget;
  Changes: ChangesAnswer;
}
