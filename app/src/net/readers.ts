/**
 * The readers of every answer the start does not ask for (`answers.ts` has the start's own): this module is
 * loaded with the first of them, and grows with each request added rather than the start.
 */
import type {
  Action,
  ChangesAnswer,
  DataImportDone,
  DeletedItem,
  Envelope,
  ExportedItem,
  HouseholdInvite,
  HouseholdMember,
  Item,
  LinePrice,
  ListCost,
  ListLine,
  ListSplit,
  MonthBudget,
  MonthTotal,
  PriceObservation,
  Product,
  ReceiptLink,
  ReceiptPhoto,
  Store,
  StoreCost,
  StorePrices,
} from '@mizzolo/protocol';
import { succeeded } from '@mizzolo/protocol';
import {
  answerOf,
  type DataReaders,
  isRecord,
  listOf,
  nothing,
  type ReadAnswer,
  type ReceivedExportPage,
  type ReceivedHousehold,
  type ReceivedListCost,
  type ReceivedOutcome,
  readPurchaseSummary,
  received,
  recordReader,
  startReaders,
} from './answers.ts';

const readStore = recordReader<Store>({ id: true, Name: true });
const readItem = recordReader<Item>({
  id: true,
  Name: true,
  Quantity: true,
  Price: true,
  OriginalPrice: false,
  AddedBy: false,
  ChangedBy: false,
});
const readProduct = recordReader<Product>({ EAN: true });
const readPriceObservation = recordReader<PriceObservation>({
  StoreName: true,
  DayTime: true,
  Price: true,
});
const readMonthTotal = recordReader<MonthTotal>({ year: true, month: true, sum: true, budget: false });
const readMonthBudget = recordReader<MonthBudget>({ Spent: true, Budget: true });
const readListLine = recordReader<ListLine>({
  id: true,
  EAN: true,
  Name: true,
  Quantity: true,
  Ticked: true,
  AddedBy: false,
});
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
const dataReaders: DataReaders = {
  ...startReaders,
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
  Changes: recordReader<ChangesAnswer>({ Moved: true, Version: true }),
};

const readDeleted = listOf(recordReader<DeletedItem>({ id: true, By: true }));

/** Reads a successful envelope to `action`: its `Data` by the request's reader, and what the envelope carries beside it. */
export function readAnswer<A extends Action>(action: A, envelope: Envelope<unknown>): ReadAnswer<A> {
  const answer = answerOf(dataReaders[action], envelope);
  // Only a purchase's lines say who deleted some of them; read here, so that the start's reader stays as small.
  return action === 'Shopping' && Array.isArray(envelope.Deleted)
    ? { ...answer, Deleted: readDeleted(envelope.Deleted) }
    : answer;
}
