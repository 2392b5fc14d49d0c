/**
 * The records carried in answers. Money always travels as decimal text with two decimals ("35.00"),
 * because the app shows some of it exactly as received.
 */

export interface PurchaseSummary {
  id: number;
  /** Time text, YYYY-MM-DD HH:MM:SS in the shopper's local time. */
  DayTime: string;
  StoreName: string;
  Total: string;
  /** Number of item lines. */
  Count: number;
}

export interface Store {
  id: number;
  Name: string;
}

export interface Item {
  id: number;
  Name: string;
  Quantity: number;
  Price: string;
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
}

export interface SignInData {
  Token: string;
}

export interface SearchedProduct {
  Name: string;
  EAN: string;
}

/** What `Data` holds in a successful answer to each request. */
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
  HistoryMonthList: MonthTotal[];
  ShoppingMonthList: PurchaseSummary[];
  Question: null;
}
