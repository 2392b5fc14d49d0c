/**
 * Answers are read once, where they arrive: `request()` hands every success through the reader of its
 * action, so screens get records whose members are text or numbers exactly as the service sent them, and
 * never a list, an object or null where they show a value. A member that came as anything else, or not at
 * all, is undefined; a list element that is not a record is left out.
 */
import type {
  Action,
  AnswerData,
  DeletedItem,
  Envelope,
  ExportedItem,
  ExportPage,
  Household,
  HouseholdMember,
  Item,
  LinePrice,
  ListCost,
  ListLine,
  ListSplit,
  MatchedProduct,
  MonthTotal,
  PriceObservation,
  Product,
  PurchaseSummary,
  ReceiptLink,
  SearchedProduct,
  SignInData,
  Store,
  StoreCost,
  StorePrices,
} from '@mizzolo/protocol';

/** One member of an answer record as received: text or a number, or undefined. */
export type ReceivedValue = string | number | undefined;

/** A record of the protocol with every member as received. */
export type AsReceived<R> = { readonly [K in keyof R]: ReceivedValue };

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
export type ReceivedDeletedItem = AsReceived<DeletedItem>;

/** A record whose lists of records are read record by record, and every other member as received. */
export type WithLists<R> = {
  readonly [K in keyof R]: R[K] extends readonly (infer E)[] ? AsReceived<E>[] : ReceivedValue;
};
export type ReceivedExportPage = WithLists<ExportPage>;
export type ReceivedStorePrices = AsReceived<StorePrices>;

export function received(value: unknown): ReceivedValue {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

/** A received member shown as text: a number as its digits, an absent one as the empty text. */
export function receivedText(value: ReceivedValue): string {
  return value === undefined ? '' : String(value);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The reader of one record; the compiler checks that it names every member of the record, and no other. A
 * member named `false` is optional: it is there only when it was sent.
 */
export function recordReader<R>(
  members: { readonly [K in keyof R]-?: boolean },
): (value: unknown) => AsReceived<R> {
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

export function listOf<T>(read: (value: unknown) => T): (value: unknown) => T[] {
  return (value) => (Array.isArray(value) ? value.filter(isRecord).map(read) : []);
}

export const nothing = (): null => null;

export const readPurchaseSummary = recordReader<PurchaseSummary>({
  id: true,
  DayTime: true,
  StoreName: true,
  Total: true,
  Count: true,
  OpenedBy: false,
});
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

export type ReceivedListLine = AsReceived<ListLine>;
export type ReceivedStoreCost = AsReceived<Omit<StoreCost, 'Prices'>> & { Prices: AsReceived<LinePrice>[] };
export interface ReceivedListCost {
  Lines: ReceivedValue;
  Stores: ReceivedStoreCost[];
  Split: { Saving: ReceivedValue; Stores: AsReceived<ListSplit['Stores'][number]>[] } | null;
  Sizes: AsReceived<ListCost['Sizes'][number]>[];
}
export type ReceivedHousehold = WithLists<Household>;
export type ReceivedMember = AsReceived<HouseholdMember>;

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
export interface ReceivedOutcome {
  readonly RequestId: string;
  readonly envelope: Envelope<unknown>;
}

/** What `Data` holds, as read, in a successful answer to `A`. */
export type ReadData<A extends Action> = A extends 'WriteBatch'
  ? ReceivedOutcome[]
  : A extends 'ListCost'
    ? ReceivedListCost
    : Read<AnswerData[A]>;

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
  /** A shared purchase's lines another household member deleted a few minutes ago (Shopping). */
  readonly Deleted?: readonly ReceivedDeletedItem[];
}

/** The reader of one request's `Data`. */
export type DataReader<A extends Action> = (data: unknown) => ReadData<A>;
/** A reader for every request of the catalogue. */
export type DataReaders = { readonly [A in Action]: DataReader<A> };

/**
 * The readers of the answers the start asks for (signing in and out, the home list) come with it; every
 * other request's reader is in `readers.ts`, loaded with the first answer it reads, so that the start does not
 * grow with each request added.
 */
export const startReaders: Pick<DataReaders, 'SignIn' | 'SignOut' | 'ShoppingList'> = {
  SignIn: readSignIn,
  SignOut: nothing,
  ShoppingList: listOf(readPurchaseSummary),
};

function startReader<A extends Action>(action: A): DataReader<A> | undefined {
  const known: Partial<DataReaders> = startReaders;
  return known[action] as DataReader<A> | undefined;
}

/** Reads a successful envelope: its `Data` by `read`, and a `Product` and `Products` beside it. */
export function answerOf<A extends Action>(read: DataReader<A>, envelope: Envelope<unknown>): ReadAnswer<A> {
  return {
    Result: true,
    Data: read(envelope.Data),
    ...(isRecord(envelope.Product) ? { Product: readSearchedProduct(envelope.Product) } : {}),
    ...(Array.isArray(envelope.Products) ? { Products: readMatchedProducts(envelope.Products) } : {}),
    ...(typeof envelope.Budget === 'number' ? { Budget: envelope.Budget } : {}),
    ...(envelope.Budgeted === 1 ? { Budgeted: true } : {}),
  };
}

const readers = (): Promise<typeof import('./readers.ts')> => import('./readers.ts');

/** Starts loading the reader of `action`'s answers while its request is on its way. */
export function prepareReader(action: Action): void {
  if (!startReader(action)) void readers().catch(() => undefined);
}

/**
 * Reads a successful envelope by its request's reader: at once for a request the start sends, otherwise once
 * `readers.ts` has loaded. Rejects only when that module cannot be loaded.
 */
export async function readAnswer<A extends Action>(
  action: A,
  envelope: Envelope<unknown>,
): Promise<ReadAnswer<A>> {
  const read = startReader(action);
  if (read) return answerOf(read, envelope);
  return (await readers()).readAnswer(action, envelope);
}

/** The service's words on a refusal, as text; the empty text when it gave none. */
export function refusalMessage(answer: Envelope<unknown>): string {
  return receivedText(received(answer.Message));
}
