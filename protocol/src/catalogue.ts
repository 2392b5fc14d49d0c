/**
 * Every request the app sends, in one place: the service dispatches from this table and the app
 * builds its addresses and bodies from it, so neither side can drift from the other.
 */

import { actionPath } from './paths.ts';

type Controller = 'GoogleOauth' | 'Tobrel';

export interface FieldEntry {
  readonly name: string;
  /** The field may be left out of the body altogether (an unchecked radio group, an anonymous token). */
  readonly optional?: true;
}

export interface RequestEntry {
  readonly controller: Controller;
  /** Body fields in the order the app sends them. */
  readonly fields: readonly FieldEntry[];
  /** The forms whose controls make up the body, when the body comes from a form. */
  readonly forms?: readonly string[];
  readonly timeoutMs: number;
  /**
   * The answer depends on nothing but the items of the user and, in a household, of its current members,
   * and on who those members are (and on what never changes once written: a purchase's day and store, a
   * store's name), so an app that kept it can ask whether it still holds (revalidation.ts) instead of
   * fetching it again.
   */
  readonly revalidated?: true;
  /**
   * The service holds it until something changes (a long poll): the app's work that waits for the
   * requests in flight to be answered does not wait for it.
   */
  readonly waits?: true;
}

/** Requests that were sent with no time limit still get one, so that nothing waits forever. */
export const DEFAULT_TIMEOUT_MS = 30000;

// Each keeps its name's literal type, so that a request's field names are known to the compiler.
const f = <N extends string>(name: N) => ({ name }) as const;
const opt = <N extends string>(name: N) => ({ name, optional: true }) as const;

/**
 * Every write may carry a request id (requestId.ts), sent last: with it the service does the write once
 * however often it is sent, and answers a repeat with the answer it gave the first time.
 */
const once = opt('RequestId');

export const catalogue = {
  SignIn: {
    controller: 'GoogleOauth',
    fields: [f('id'), f('Name'), f('Email'), f('ImageURL'), f('IdToken')],
    timeoutMs: 10000,
  },
  // Sign-out ends the session on the service too, so that a copy of the token taken before it is worthless.
  SignOut: { controller: 'GoogleOauth', fields: [f('Token')], timeoutMs: 10000 },
  ShoppingList: { controller: 'Tobrel', fields: [f('Token')], timeoutMs: 30000 },
  StoreList: { controller: 'Tobrel', fields: [f('Token')], timeoutMs: DEFAULT_TIMEOUT_MS },
  StoreAdd: { controller: 'Tobrel', fields: [f('Name'), f('Token'), once], timeoutMs: 30000 },
  ShoppingAdd: {
    controller: 'Tobrel',
    forms: ['formShoppingEventAdd'],
    fields: [f('DayTime'), opt('Store_id'), f('Token'), once],
    timeoutMs: 30000,
  },
  Shopping: { controller: 'Tobrel', fields: [f('Token'), f('id')], timeoutMs: 10000, revalidated: true },
  ShoppingEnd: { controller: 'Tobrel', fields: [f('Token'), f('id'), once], timeoutMs: 10000 },
  ProductPriceAdd: {
    controller: 'Tobrel',
    forms: ['formProductPriceAdd', 'formNoBarcodeProductPriceAdd'],
    // The pack size ("容量"), when given: an amount and its unit (sizes.ts).
    fields: [
      f('Shopping_id'),
      f('EAN'),
      opt('Name'),
      f('Quantity'),
      f('Price'),
      opt('SizeAmount'),
      opt('SizeUnit'),
      f('Token'),
      once,
    ],
    timeoutMs: 30000,
  },
  ProductUpdate: {
    controller: 'Tobrel',
    forms: ['formProductUpdate'],
    fields: [
      f('Shopping_id'),
      f('Product_id'),
      f('ProductName'),
      f('Quantity'),
      f('Price'),
      // The price before its discount, when the shopper gives one; empty or left out takes it away.
      opt('OriginalPrice'),
      f('Token'),
      once,
    ],
    timeoutMs: 30000,
  },
  ShoppingProductDelete: {
    controller: 'Tobrel',
    fields: [f('id'), f('Token'), once],
    timeoutMs: DEFAULT_TIMEOUT_MS,
  },
  ProductAll: {
    controller: 'Tobrel',
    fields: [f('Token')],
    timeoutMs: DEFAULT_TIMEOUT_MS,
    revalidated: true,
  },
  SearchPrice: {
    controller: 'Tobrel',
    forms: ['formSearchPrice'],
    fields: [f('Keyword'), f('Token')],
    timeoutMs: 30000,
    revalidated: true,
  },
  // What everyone paid for a code at the shared stores, store by store; the same product's name beside it.
  PriceCompare: { controller: 'Tobrel', fields: [f('EAN'), f('Token')], timeoutMs: 10000 },
  // Scope: 'household' for every current member's checked-out purchases; absent or anything else, the user's own.
  HistoryMonthList: { controller: 'Tobrel', fields: [opt('Scope'), f('Token')], timeoutMs: 30000 },
  ShoppingMonthList: {
    controller: 'Tobrel',
    fields: [f('Year'), f('Month'), opt('Scope'), f('Token')],
    timeoutMs: 30000,
  },
  Question: {
    controller: 'Tobrel',
    forms: ['formQuestion'],
    fields: [f('Description'), opt('Token'), once],
    timeoutMs: 30000,
  },
  // A whole receipt as one closed purchase. `Items` is JSON: an array of { Name, Quantity, Price }, each
  // with the `EAN` of the product it is linked to and the `ReceiptName` the receipt printed, when it has them.
  InvoiceImport: {
    controller: 'Tobrel',
    fields: [
      f('InvoiceNo'),
      f('InvoiceDate'),
      f('SellerId'),
      opt('Store_id'),
      f('Total'),
      f('Items'),
      f('Token'),
      once,
    ],
    timeoutMs: 30000,
  },
  // The store the user chose for a seller's receipts before, so the next receipt from it is filled in.
  SellerStore: { controller: 'Tobrel', fields: [f('SellerId'), f('Token')], timeoutMs: 10000 },
  // The products the user linked these receipt line names (`Names`, JSON: an array of texts) to at the seller.
  ReceiptLinks: {
    controller: 'Tobrel',
    fields: [f('SellerId'), f('Names'), f('Token')],
    timeoutMs: 10000,
  },
  // The purchase a receipt (its number on its day) was imported as before, if it was.
  InvoiceFind: {
    controller: 'Tobrel',
    fields: [f('InvoiceNo'), f('InvoiceDate'), f('Token')],
    timeoutMs: 10000,
  },
  // The user's items a page at a time, after the last id seen (none for the first page).
  ExportItems: { controller: 'Tobrel', fields: [opt('After'), f('Token')], timeoutMs: 30000 },
  // Purchases read from an export file (importCsv.ts), brought in as checked-out ones, each once however
  // often the file is imported. `Purchases` is JSON: an array of them as `wirePurchase` writes them.
  DataImport: { controller: 'Tobrel', fields: [f('Purchases'), f('Token'), once], timeoutMs: 30000 },
  // A purchase's receipt photo: `Photo` is the image (JPEG, PNG or WebP) in Base64; one per purchase, a new
  // one in place of the old. Read back by its owner alone.
  PhotoAdd: {
    controller: 'Tobrel',
    fields: [f('Shopping_id'), f('Photo'), f('Token'), once],
    timeoutMs: 30000,
  },
  Photo: { controller: 'Tobrel', fields: [f('Shopping_id'), f('Token')], timeoutMs: 30000 },
  // Waiting writes sent together (batch.ts): `Writes` is JSON, an array of them in the order made.
  WriteBatch: { controller: 'Tobrel', fields: [f('Writes'), f('Token')], timeoutMs: 30000 },
  // The shopping list, kept per user: its lines (a product by its code, or free text), and their changes.
  ListLines: { controller: 'Tobrel', fields: [f('Token')], timeoutMs: 10000 },
  ListLineAdd: {
    controller: 'Tobrel',
    fields: [opt('EAN'), opt('Name'), f('Quantity'), f('Token'), once],
    timeoutMs: 10000,
  },
  ListLineUpdate: {
    controller: 'Tobrel',
    fields: [f('id'), f('Name'), f('Quantity'), f('Token'), once],
    timeoutMs: 10000,
  },
  ListLineTick: { controller: 'Tobrel', fields: [f('id'), f('Ticked'), f('Token'), once], timeoutMs: 10000 },
  ListLineDelete: { controller: 'Tobrel', fields: [f('id'), f('Token'), once], timeoutMs: 10000 },
  // What the list's unticked lines would cost at each store that prices any of them.
  ListCost: { controller: 'Tobrel', fields: [f('Token')], timeoutMs: 10000 },
  // The household the user is in, with its members (null when in none), and its changes.
  Household: { controller: 'Tobrel', fields: [f('Token')], timeoutMs: 10000 },
  HouseholdCreate: { controller: 'Tobrel', fields: [f('Name'), f('Token'), once], timeoutMs: 10000 },
  // A new code that lets one person join, for a day.
  HouseholdInvite: { controller: 'Tobrel', fields: [f('Token'), once], timeoutMs: 10000 },
  HouseholdJoin: { controller: 'Tobrel', fields: [f('Code'), f('Token'), once], timeoutMs: 10000 },
  HouseholdLeave: { controller: 'Tobrel', fields: [f('Token'), once], timeoutMs: 10000 },
  // Only the one who runs the household may take a member out.
  HouseholdRemove: { controller: 'Tobrel', fields: [f('User_id'), f('Token'), once], timeoutMs: 10000 },
  // Waits until what the user's screens show may have changed (changes.ts), or a little under its limit.
  // `Since` is the `Version` the last answer gave: a change made in between is answered at once.
  Changes: { controller: 'Tobrel', fields: [opt('Since'), f('Token')], timeoutMs: 35000, waits: true },
  // The monthly budget from the month given on (the shopper's own month), or none when `Amount` is empty.
  BudgetSet: {
    controller: 'Tobrel',
    fields: [f('Year'), f('Month'), opt('Amount'), f('Token'), once],
    timeoutMs: 10000,
  },
  // A month's spending and the budget it has; less one purchase (`Except`), whose screen adds its own total.
  MonthBudget: {
    controller: 'Tobrel',
    fields: [f('Year'), f('Month'), opt('Except'), f('Token')],
    timeoutMs: 10000,
  },
} as const satisfies Record<string, RequestEntry>;

export type Action = keyof typeof catalogue;

export const actions = Object.keys(catalogue) as Action[];

export function isAction(name: string): name is Action {
  return Object.hasOwn(catalogue, name);
}

type FieldOf<A extends Action> = (typeof catalogue)[A]['fields'][number];

/** The field names of one request. */
export type FieldName<A extends Action> = FieldOf<A>['name'];

/** The fields of one request that may be left out of its body. */
export type OptionalFieldName<A extends Action> = Extract<FieldOf<A>, { optional: true }>['name'];

/** The fields of one request that its body must carry. */
export type RequiredFieldName<A extends Action> = Exclude<FieldName<A>, OptionalFieldName<A>>;

/** The writes: the requests that may carry a `RequestId`. */
export type WriteAction = { [A in Action]: 'RequestId' extends FieldName<A> ? A : never }[Action];

const writeActions: ReadonlySet<Action> = new Set(
  actions.filter((a) => catalogue[a].fields.some((f: FieldEntry) => f.name === 'RequestId')),
);

export function isWriteAction(action: Action): action is WriteAction {
  return writeActions.has(action);
}

/** The address path and query of a request: `/index.php?a=<controller>&b=<action>`. */
export function requestPath(action: Action): string {
  return actionPath(catalogue[action].controller, action);
}
