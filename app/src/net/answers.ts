/**
 * Answers are read once, where they arrive: `request()` hands every success through the reader of its
 * action, so screens get records whose members are text or numbers exactly as the service sent them, and
 * never a list, an object or null where they show a value. A member that came as anything else, or not at
 * all, is undefined; a list element that is not a record is left out.
 */
import type {
  Action,
  AnswerData,
  DataImportDone,
  Envelope,
  ExportedItem,
  ExportPage,
  Household,
  HouseholdInvite,
  HouseholdMember,
  Item,
  LinePrice,
  ListCost,
  ListLine,
  ListSplit,
  MatchedProduct,
  MonthBudget,
  MonthTotal,
  PriceObservation,
  Product,
  PurchaseSummary,
  ReceiptLink,
  ReceiptPhoto,
  SearchedProduct,
  SignInData,
  Store,
  StoreCost,
  StorePrices,
} from '@mizzolo/protocol';
import { succeeded } from '@mizzolo/protocol';

/** One member of an answer record as received: text or a number, or undefined. */
export type ReceivedValue = string | number | undefined;

/** A record of the protocol with every member as received. */
type AsReceived<R> = { readonly [K in keyof R]: ReceivedValue };

export type ReceivedPurchaseSummary = AsReceived<PurchaseSummary>;
export type ReceivedStore = AsReceived<Store>;
export type ReceivedItem = AsReceived<Item>;
export type ReceivedProduct = AsReceived<Product>;
export type ReceivedPriceObservation = AsReceived<PriceObservation>;
export type ReceivedMonthTotal = AsReceived<MonthTotal>;
export type ReceivedSearchedProduct = AsReceived<SearchedProduct>;
export type ReceivedMatchedProduct = AsReceived<MatchedProduct>;
export type ReceivedExportedItem = AsReceived<ExportedItem>;
export type ReceivedReceiptLink = AsReceived<ReceiptLink>;

/** A record whose lists of records are read record by record, and every other member as received. */
type WithLists<R> = {
  readonly [K in keyof R]: R[K] extends readonly (infer E)[] ? AsReceived<E>[] : ReceivedValue;
};
type ReceivedExportPage = WithLists<ExportPage>;
export type ReceivedStorePrices = AsReceived<StorePrices>;

export function received(value: unknown): ReceivedValue {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

/** A received member shown as text: a number as its digits, an absent one as the empty text. */
export function receivedText(value: ReceivedValue): string {
  return value === undefined ? '' : String(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The reader of one record; the compiler checks that it names every member of the record, and no other. A
 * member named `false` is optional: it is there only when it was sent.
 */
function recordReader<R>(members: { readonly [K in keyof R]-?: boolean }): (value: unknown) => AsReceived<R> {
  const names = Object.entries(members);
  return (value) => {
    const from = isRecord(value) ? value : {};
    const read: Record<string, ReceivedValue> = {};
    for (const [name, always] of names) {
      const member = received(from[name]);
      if (always || member !== undefined) read[name] = member;
    }
    return read as AsReceived<R>;
  };
}

function listOf<T>(read: (value: unknown) => T): (value: unknown) => T[] {
  return (value) => (Array.isArray(value) ? value.filter(isRecord).map(read) : []);
}

const nothing = (): null => null;

const readPurchaseSummary = recordReader<PurchaseSummary>({
  id: true,
  DayTime: true,
  StoreName: true,
  Total: true,
  Count: true,
});
const readStore = recordReader<Store>({ id: true, Name: true });
const readItem = recordReader<Item>({
  id: true,
  Name: true,
  Quantity: true,
  Price: true,
  OriginalPrice: false,
});
const readProduct = recordReader<Product>({ EAN: true });
const readPriceObservation = recordReader<PriceObservation>({
  StoreName: true,
  DayTime: true,
  Price: true,
});
const readMonthTotal = recordReader<MonthTotal>({ year: true, month: true, sum: true, budget: false });
const readMonthBudget = recordReader<MonthBudget>({ Spent: true, Budget: true });
const readSignIn = recordReader<SignInData>({ Token: true });
const readNamedProduct = recordReader<Omit<SearchedProduct, 'Size'>>({ Name: true, EAN: true });
/** A product, with its pack size only when the service sent one. */
function readSearchedProduct(value: unknown): ReceivedSearchedProduct {
  const read = readNamedProduct(value);
  const size = isRecord(value) ? received(value.Size) : undefined;
  return size === undefined ? read : { ...read, Size: size };
}
const readMatchedProducts = listOf(
  recordReader<MatchedProduct>({ Name: true, EAN: true, Price: true, Day: true }),
);
const readListLine = recordReader<ListLine>({
  id: true,
  EAN: true,
  Name: true,
  Quantity: true,
  Ticked: true,
});
export type ReceivedListLine = AsReceived<ListLine>;
const readExportedItem = recordReader<ExportedItem>({
  id: true,
  DayTime: true,
  StoreName: true,
  Name: true,
  EAN: true,
  Quantity: true,
  Price: true,
  Subtotal: true,
  Shopping_id: true,
  Closed: true,
});

const readExportItems = listOf(readExportedItem);

/** An export page: its items read one by one, its count and whether more follow as received. */
function readExportPage(value: unknown): ReceivedExportPage {
  const from = isRecord(value) ? value : {};
  return { Items: readExportItems(from.Items), Count: received(from.Count), More: received(from.More) };
}
const readLinePrice = recordReader<LinePrice>({ Line_id: true, Price: true, Crowd: true });
const readStoreCostOnly = recordReader<Omit<StoreCost, 'Prices'>>({
  Store_id: true,
  Name: true,
  Priced: true,
  Crowd: true,
  Estimate: true,
});
const readSplitStore = recordReader<ListSplit['Stores'][number]>({ Store_id: true, Name: true, Lines: true });
const readLineSize = recordReader<ListCost['Sizes'][number]>({ Line_id: true, Size: true });

export type ReceivedStoreCost = AsReceived<Omit<StoreCost, 'Prices'>> & { Prices: AsReceived<LinePrice>[] };
export interface ReceivedListCost {
  Lines: ReceivedValue;
  Stores: ReceivedStoreCost[];
  Split: { Saving: ReceivedValue; Stores: AsReceived<ListSplit['Stores'][number]>[] } | null;
  Sizes: AsReceived<ListCost['Sizes'][number]>[];
}

/** Where the list costs least, its lists read one level down. */
function readListCost(value: unknown): ReceivedListCost {
  const from = isRecord(value) ? value : {};
  const split = isRecord(from.Split) ? from.Split : null;
  return {
    Lines: received(from.Lines),
    Stores: (Array.isArray(from.Stores) ? from.Stores.filter(isRecord) : []).map((s) => ({
      ...readStoreCostOnly(s),
      Prices: listOf(readLinePrice)(s.Prices),
    })),
    Split: split && { Saving: received(split.Saving), Stores: listOf(readSplitStore)(split.Stores) },
    Sizes: listOf(readLineSize)(from.Sizes),
  };
}

const readMember = recordReader<HouseholdMember>({ User_id: true, Name: true, Owner: true, Me: true });
export type ReceivedHousehold = WithLists<Household>;
export type ReceivedMember = AsReceived<HouseholdMember>;
/** A household with its members, or null when the user is in none. */
function readHousehold(value: unknown): ReceivedHousehold | null {
  if (!isRecord(value)) return null;
  return { id: received(value.id), Name: received(value.Name), Members: listOf(readMember)(value.Members) };
}
const readJoined = (value: unknown): ReceivedHousehold =>
  readHousehold(value) ?? { id: undefined, Name: undefined, Members: [] };

const readStorePrices = recordReader<StorePrices>({
  Store_id: true,
  Name: true,
  Lowest: true,
  Median: true,
  Latest: true,
  LatestDay: true,
  Users: true,
});

type Read<T> = T extends readonly (infer E)[]
  ? AsReceived<E>[]
  : T extends null
    ? null
    : T extends object
      ? WithLists<T>
      : ReceivedValue;

/**
 * One write's outcome in a batch's answer: its request id, and its own envelope, whose `Data` is read by
 * that write's reader once the app knows which write it answers.
 */
interface ReceivedOutcome {
  readonly RequestId: string;
  readonly envelope: Envelope<unknown>;
}

/** What `Data` holds, as read, in a successful answer to `A`. */
export type ReadData<A extends Action> = A extends 'WriteBatch'
  ? ReceivedOutcome[]
  : A extends 'ListCost'
    ? ReceivedListCost
    : Read<AnswerData[A]>;

/** A batch's outcomes, each with a request id; one without is left out, as it answers no write. */
function readOutcomes(value: unknown): ReceivedOutcome[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).flatMap((o): ReceivedOutcome[] => {
    if (typeof o.RequestId !== 'string') return [];
    const { RequestId, ...envelope } = o;
    return [{ RequestId, envelope: { ...envelope, Result: succeeded(envelope) } }];
  });
}

/** The reader of each request's `Data`: a request added to the catalogue does not compile until it has one. */
const dataReaders: { readonly [A in Action]: (data: unknown) => ReadData<A> } = {
  SignIn: readSignIn,
  SignOut: nothing,
  ShoppingList: listOf(readPurchaseSummary),
  StoreList: listOf(readStore),
  StoreAdd: readStore,
  ShoppingAdd: received,
  Shopping: listOf(readItem),
  ShoppingEnd: nothing,
  ProductPriceAdd: readItem,
  ProductUpdate: nothing,
  ShoppingProductDelete: nothing,
  ProductAll: listOf(readProduct),
  SearchPrice: listOf(readPriceObservation),
  PriceCompare: listOf(readStorePrices),
  HistoryMonthList: listOf(readMonthTotal),
  ShoppingMonthList: listOf(readPurchaseSummary),
  Question: nothing,
  InvoiceImport: received,
  SellerStore: received,
  ReceiptLinks: listOf(recordReader<ReceiptLink>({ Name: true, EAN: true, ProductName: true })),
  InvoiceFind: (value) => (isRecord(value) ? readPurchaseSummary(value) : null),
  ExportItems: readExportPage,
  PhotoAdd: received,
  Photo: (value) => (isRecord(value) ? recordReader<ReceiptPhoto>({ Type: true, Data: true })(value) : null),
  DataImport: recordReader<DataImportDone>({ Added: true, Skipped: true, Items: true, Stores: true }),
  WriteBatch: readOutcomes,
  ListLines: listOf(readListLine),
  ListCost: readListCost,
  ListLineAdd: readListLine,
  ListLineUpdate: nothing,
  ListLineTick: nothing,
  ListLineDelete: nothing,
  Household: readHousehold,
  HouseholdCreate: readJoined,
  HouseholdInvite: recordReader<HouseholdInvite>({ Code: true, ExpiresAt: true }),
  HouseholdJoin: readJoined,
  HouseholdLeave: nothing,
  HouseholdRemove: readJoined,
  BudgetSet: nothing,
  MonthBudget: readMonthBudget,
};

/** A successful answer as the screens get it. `Product` and `Products` are there only when the service sent them. */
export interface ReadAnswer<A extends Action> {
  readonly Result: true;
  readonly Data: ReadData<A>;
  readonly Product?: ReceivedSearchedProduct;
  readonly Products?: readonly ReceivedMatchedProduct[];
  /** The budget level (80, 100) the write took its month past for the first time. */
  readonly Budget?: number;
  /** The user has a monthly budget (ShoppingList). */
  readonly Budgeted?: true;
}

/** Reads a successful envelope: its `Data` by the request's reader, and a `Product` and `Products` beside it. */
export function readAnswer<A extends Action>(action: A, envelope: Envelope<unknown>): ReadAnswer<A> {
  const data = dataReaders[action](envelope.Data);
  return {
    Result: true,
    Data: data,
    ...(isRecord(envelope.Product) ? { Product: readSearchedProduct(envelope.Product) } : {}),
    ...(Array.isArray(envelope.Products) ? { Products: readMatchedProducts(envelope.Products) } : {}),
    ...(typeof envelope.Budget === 'number' ? { Budget: envelope.Budget } : {}),
    ...(envelope.Budgeted === 1 ? { Budgeted: true } : {}),
  };
}

/** The service's words on a refusal, as text; the empty text when it gave none. */
export function refusalMessage(answer: Envelope<unknown>): string {
  return receivedText(received(answer.Message));
}
