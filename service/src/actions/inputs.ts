/**
 * Every request's fields, declared once: for each field, how its text is read and what is answered
 * when it is missing or cannot be read (readFields.ts applies them). A handler gets the values read.
 */
import {
  type Action,
  HOUSEHOLD_SCOPE,
  isRequestId,
  MAX_HOUSEHOLD_NAME,
  normalInviteCode,
  SIZE_UNITS,
  type SizeUnit,
} from '@mizzolo/protocol';
import { parseCents, parseSignedCents } from '../db/money.ts';
import { asSent, type InputTable, type ValueOf } from './input.ts';
import {
  MAX_DESCRIPTION,
  MAX_ID_TOKEN,
  MAX_INVOICE_TOTAL,
  MAX_ITEM_NAME,
  MAX_KEYWORD,
  MAX_PROFILE,
  MAX_SINCE,
  MAX_STORE_NAME,
} from './limits.ts';
import { msg } from './messages.ts';
import {
  parseBarcode,
  parseBase64,
  parseBusinessId,
  parseDay,
  parseDayTime,
  parseId,
  parseInvoiceNo,
  parseJsonList,
  parseMonth,
  parseQuantity,
  parseWholeUpTo,
  parseWriteList,
  parseYear,
  trimmedUpTo,
  upTo,
} from './validate.ts';

// The profile texts of SignIn must be sent but may be blank: the verified claims take precedence, and a
// profile without a picture is an ordinary one.
const profileText = (max: number) =>
  ({ empty: msg.signInFailed, blankOk: true, read: upTo(max), bad: msg.profileLong }) as const;

const quantity = { empty: msg.quantityEmpty, read: parseQuantity, bad: msg.quantityBad } as const;
const price = { empty: msg.priceEmpty, read: parseCents, bad: msg.priceBad } as const;
const purchaseId = { empty: msg.purchaseEmpty, read: parseId, bad: msg.purchaseNotFound } as const;
const itemId = { empty: msg.itemEmpty, read: parseId, bad: msg.itemNotFound } as const;
// Read before the write's own fields: a request id in any other form means the sender is at fault, not
// the shopper's input. Sent empty it is not set, as with every other field.
const requestId = {
  read: (text: string) => (text === '' ? undefined : isRequestId(text) ? text : null),
  bad: msg.requestIdBad,
} as const;
// Anything but the household's scope is the user's own, as a request without it always was.
const scope = { read: (text: string) => text.trim() === HOUSEHOLD_SCOPE } as const;
const listLineId = { empty: msg.listLineNotFound, read: parseId, bad: msg.listLineNotFound } as const;
const sellerId = { empty: msg.sellerIdEmpty, read: parseBusinessId, bad: msg.sellerIdBad } as const;

export const inputs = {
  SignIn: {
    // Read first: a token this long is a failed sign-in, whatever the profile texts hold.
    IdToken: {
      empty: msg.idTokenEmpty,
      read: (text: string) => (text.length <= MAX_ID_TOKEN ? text : null),
      bad: msg.signInFailed,
    },
    Name: profileText(MAX_PROFILE.Name),
    Email: profileText(MAX_PROFILE.Email),
    ImageURL: profileText(MAX_PROFILE.ImageURL),
    id: { empty: msg.idEmpty, read: asSent },
  },
  // The dispatcher has found the token's session; signing out ends it.
  SignOut: { Token: { read: asSent } },
  ShoppingList: {},
  StoreList: {},
  StoreAdd: {
    RequestId: requestId,
    Name: { empty: msg.storeNameEmpty, read: trimmedUpTo(MAX_STORE_NAME), bad: msg.storeNameLong },
  },
  ShoppingAdd: {
    RequestId: requestId,
    DayTime: { empty: msg.dayTimeEmpty, read: parseDayTime, bad: msg.dayTimeBad },
    // Optional in the body (an unchecked radio group), so asked for only once the time has been read.
    Store_id: { empty: msg.storeEmpty, read: parseId, bad: msg.storeNotFound },
  },
  Shopping: { id: purchaseId },
  ShoppingEnd: { RequestId: requestId, id: purchaseId },
  ProductPriceAdd: {
    RequestId: requestId,
    Shopping_id: purchaseId,
    EAN: { empty: msg.eanEmpty, read: parseBarcode, bad: msg.eanBad },
    // Empty lets the service name the line; a name given is kept, with or without a barcode.
    Name: { read: trimmedUpTo(MAX_ITEM_NAME), bad: msg.nameLong },
    Quantity: quantity,
    Price: price,
    // Both empty when no size is given; the handler checks the two together.
    SizeAmount: {
      read: (text: string) =>
        text.trim() === '' ? '' : /^\d{1,6}(\.\d{1,3})?$/.test(text.trim()) ? Number(text) : null,
      bad: msg.sizeBad,
    },
    SizeUnit: {
      read: (text: string): SizeUnit | '' | null =>
        text === '' ? '' : Object.hasOwn(SIZE_UNITS, text) ? (text as SizeUnit) : null,
      bad: msg.sizeBad,
    },
  },
  ProductUpdate: {
    RequestId: requestId,
    Shopping_id: purchaseId,
    Product_id: itemId,
    ProductName: {
      empty: msg.productNameEmpty,
      read: trimmedUpTo(MAX_ITEM_NAME),
      bad: msg.productNameLong,
    },
    Quantity: quantity,
    // Below 0 only for a discount line, which the handler checks against the line itself.
    Price: { empty: msg.priceEmpty, read: parseSignedCents, bad: msg.priceBad },
    // Empty (or left out) takes a price before the discount away.
    OriginalPrice: {
      read: (text: string): number | '' | null => (text.trim() === '' ? '' : parseCents(text)),
      bad: msg.originalPriceBad,
    },
  },
  ShoppingProductDelete: { RequestId: requestId, id: itemId },
  ProductAll: {},
  SearchPrice: { Keyword: { empty: msg.keywordEmpty, read: trimmedUpTo(MAX_KEYWORD), bad: msg.keywordLong } },
  PriceCompare: { EAN: { empty: msg.eanEmpty, read: parseBarcode, bad: msg.eanBad } },
  HistoryMonthList: { Scope: scope },
  ShoppingMonthList: {
    Scope: scope,
    Year: { empty: msg.yearEmpty, read: parseYear, bad: msg.yearBad },
    Month: { empty: msg.monthEmpty, read: parseMonth, bad: msg.monthBad },
  },
  // Kept as written, spaces and all.
  Question: {
    RequestId: requestId,
    Description: { empty: msg.descriptionEmpty, read: upTo(MAX_DESCRIPTION), bad: msg.descriptionLong },
  },
  InvoiceImport: {
    RequestId: requestId,
    InvoiceNo: { empty: msg.invoiceNoEmpty, read: parseInvoiceNo, bad: msg.invoiceNoBad },
    InvoiceDate: { empty: msg.invoiceDateEmpty, read: parseDay, bad: msg.invoiceDateBad },
    SellerId: sellerId,
    Total: { empty: msg.totalEmpty, read: parseWholeUpTo(MAX_INVOICE_TOTAL), bad: msg.totalBad },
    // Each line is checked by the handler, which can say which line is wrong.
    Items: { empty: msg.itemsEmpty, read: parseJsonList, bad: msg.itemsBad },
    // Optional in the body (no store chosen yet), so asked for once the receipt itself has been read.
    Store_id: { empty: msg.storeEmpty, read: parseId, bad: msg.storeNotFound },
  },
  SellerStore: { SellerId: sellerId },
  // Each name is checked by the handler.
  ReceiptLinks: {
    SellerId: sellerId,
    Names: { empty: msg.itemsEmpty, read: parseJsonList, bad: msg.namesBad },
  },
  InvoiceFind: {
    InvoiceNo: { empty: msg.invoiceNoEmpty, read: parseInvoiceNo, bad: msg.invoiceNoBad },
    InvoiceDate: { empty: msg.invoiceDateEmpty, read: parseDay, bad: msg.invoiceDateBad },
  },
  // Left out for the first page.
  ExportItems: {
    After: { read: (text: string) => (text.trim() === '' ? 0 : parseId(text)), bad: msg.afterBad },
  },
  // Each purchase is checked by the handler, by the file's own rules.
  DataImport: {
    RequestId: requestId,
    Purchases: { empty: msg.importEmpty, read: (text: string) => parseJsonList(text, 4), bad: msg.importBad },
  },
  // The bytes are checked by the handler, which can say what is wrong with them.
  PhotoAdd: {
    RequestId: requestId,
    Shopping_id: purchaseId,
    Photo: { empty: msg.photoEmpty, read: parseBase64, bad: msg.photoBad },
  },
  Photo: { Shopping_id: purchaseId },
  // Each write is read by its own request's rules when its turn comes (batch.ts).
  WriteBatch: { Writes: { empty: msg.batchEmpty, read: parseWriteList, bad: msg.batchBad } },
  ListLines: {},
  ListLineAdd: {
    RequestId: requestId,
    // Empty (or the no-barcode code) for a line of free text.
    EAN: {
      read: (text: string) => (text.trim() === '' || text.trim() === 'ZZZ' ? '' : parseBarcode(text)),
      bad: msg.eanBad,
    },
    // Empty with a code lets the service name the line as it names an item.
    Name: { read: trimmedUpTo(MAX_ITEM_NAME), bad: msg.nameLong },
    Quantity: quantity,
  },
  ListLineUpdate: {
    RequestId: requestId,
    id: listLineId,
    Name: { empty: msg.listLineNameEmpty, read: trimmedUpTo(MAX_ITEM_NAME), bad: msg.nameLong },
    Quantity: quantity,
  },
  ListLineTick: {
    RequestId: requestId,
    id: listLineId,
    Ticked: {
      empty: msg.tickedBad,
      read: (t: string) => (t === '1' ? 1 : t === '0' ? 0 : null),
      bad: msg.tickedBad,
    },
  },
  ListLineDelete: { RequestId: requestId, id: listLineId },
  ListCost: {},
  Household: {},
  HouseholdCreate: {
    RequestId: requestId,
    Name: {
      empty: msg.householdNameEmpty,
      read: trimmedUpTo(MAX_HOUSEHOLD_NAME),
      bad: msg.householdNameLong,
    },
  },
  HouseholdInvite: { RequestId: requestId },
  // A code not in the form of one costs no try: it cannot be a guess at a real one.
  HouseholdJoin: {
    RequestId: requestId,
    Code: { empty: msg.inviteCodeEmpty, read: normalInviteCode, bad: msg.inviteCodeBad },
  },
  HouseholdLeave: { RequestId: requestId },
  // Whatever the phone last heard, as it heard it: anything else is simply a version that differs.
  HouseholdRemove: {
    RequestId: requestId,
    User_id: { empty: msg.memberEmpty, read: parseId, bad: msg.memberNotFound },
  },
  BudgetSet: {
    RequestId: requestId,
    Year: { empty: msg.yearEmpty, read: parseYear, bad: msg.yearBad },
    Month: { empty: msg.monthEmpty, read: parseMonth, bad: msg.monthBad },
    // Empty (or left out) sets no budget from that month on.
    Amount: {
      read: (text: string): number | '' | null => {
        if (text.trim() === '') return '';
        const cents = parseCents(text);
        return cents !== null && cents > 0 ? cents : null;
      },
      bad: msg.budgetBad,
    },
  },
  MonthBudget: {
    Year: { empty: msg.yearEmpty, read: parseYear, bad: msg.yearBad },
    Month: { empty: msg.monthEmpty, read: parseMonth, bad: msg.monthBad },
    // A purchase still waiting to be made on the phone has no id here: nothing is left out for it.
    Except: { read: (text: string) => (/^\d{1,15}$/.test(text.trim()) ? Number(text) : 0) },
  },
  // A version the service gave, or none; a text too long to be one is read as one that is not current.
  Changes: { Since: { read: (text: string) => (text.length <= MAX_SINCE ? text : '-') } },
} as const satisfies { [A in Action]: InputTable<A> };

/** What a handler gets: each field of its request, read. */
export type Fields<A extends Action> = {
  readonly [F in keyof (typeof inputs)[A]]: ValueOf<(typeof inputs)[A][F]>;
};
