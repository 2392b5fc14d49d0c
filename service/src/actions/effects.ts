import type { Action } from '@mizzolo/protocol';

/**
 * Which requests change data. A write runs where the database's writes are made (see writer/): on
 * SQLite in the one writer every process sends its writes to, on PostgreSQL in the process itself. A
 * read runs in the process that received it.
 */
export const effects: { readonly [A in Action]: 'read' | 'write' } = {
  SignIn: 'write',
  SignOut: 'write',
  ShoppingList: 'read',
  StoreList: 'read',
  StoreAdd: 'write',
  ShoppingAdd: 'write',
  Shopping: 'read',
  ShoppingEnd: 'write',
  ProductPriceAdd: 'write',
  ProductUpdate: 'write',
  ShoppingProductDelete: 'write',
  ProductAll: 'read',
  SearchPrice: 'read',
  PriceCompare: 'read',
  HistoryMonthList: 'read',
  ShoppingMonthList: 'read',
  Question: 'write',
  InvoiceImport: 'write',
  SellerStore: 'read',
  InvoiceFind: 'read',
  ReceiptLinks: 'read',
  ExportItems: 'read',
  DataImport: 'write',
  PhotoAdd: 'write',
  Photo: 'read',
  WriteBatch: 'write',
  ListLines: 'read',
  ListLineAdd: 'write',
  ListLineUpdate: 'write',
  ListLineTick: 'write',
  ListLineDelete: 'write',
  ListCost: 'read',
  Household: 'read',
  HouseholdCreate: 'write',
  HouseholdInvite: 'write',
  HouseholdJoin: 'write',
  HouseholdLeave: 'write',
  HouseholdRemove: 'write',
  BudgetSet: 'write',
  MonthBudget: 'read',
};
