/**
 * What the service benchmark loads: the hot requests, each with the body a user would send, and what
 * counts as meeting its target on 8 processes.
 */
import { type Action, newRequestId, requestPath } from '@mizzolo/protocol';
import type { SeededUser } from './seed.ts';

export type Kind = 'read' | 'search' | 'write';

export interface Scenario {
  name: string;
  action: Action;
  kind: Kind;
  /** The ratio to hello world to reach on SQLite, where it differs from its kind's. */
  least?: number;
  body: (u: SeededUser, n: number) => Record<string, string>;
  /**
   * Sent as the app sends a list it keeps: with the tag of the last answer to the same body, if any, so that
   * the service answers 304 while that still holds.
   */
  revalidates?: true;
}

const pick = <T>(list: readonly T[], n: number): T => list[n % list.length] as T;

const priceAdd = (u: SeededUser, n: number) => ({
  Shopping_id: String(pick(u.open, n)),
  EAN: pick(u.codes, n),
  Quantity: '1',
  Price: '35.50',
  Token: u.token,
});

/** The item add as the app's outbox sends it, each with a new request id: what doing a write once costs. */
export const WITH_REQUEST_ID = 'ProductPriceAdd+RequestId';

export const scenarios: Scenario[] = [
  { name: 'ShoppingList', action: 'ShoppingList', kind: 'read', body: (u) => ({ Token: u.token }) },
  {
    name: 'Shopping',
    action: 'Shopping',
    kind: 'read',
    body: (u, n) => ({ Token: u.token, id: String(pick([...u.open, ...u.closed], n)) }),
  },
  { name: 'StoreList', action: 'StoreList', kind: 'read', body: (u) => ({ Token: u.token }) },
  { name: 'ProductAll', action: 'ProductAll', kind: 'read', body: (u) => ({ Token: u.token }) },
  // The lists the app keeps, as it asks for them again: the open purchases' lines, and the known codes.
  {
    name: 'Shopping (kept)',
    action: 'Shopping',
    kind: 'read',
    revalidates: true,
    body: (u, n) => ({ Token: u.token, id: String(pick(u.open, n)) }),
  },
  {
    name: 'ProductAll (kept)',
    action: 'ProductAll',
    kind: 'read',
    revalidates: true,
    body: (u) => ({ Token: u.token }),
  },
  { name: 'ProductPriceAdd', action: 'ProductPriceAdd', kind: 'write', body: priceAdd },
  {
    name: WITH_REQUEST_ID,
    action: 'ProductPriceAdd',
    kind: 'write',
    body: (u, n) => ({ ...priceAdd(u, n), RequestId: newRequestId() }),
  },
  {
    name: 'SearchPrice',
    action: 'SearchPrice',
    kind: 'search',
    // Mostly by barcode, as scanning gives; every fourth by part of a name.
    body: (u, n) => ({
      Keyword: n % 4 === 0 ? pick(u.names, n).slice(0, 3) : pick(u.codes, n),
      Token: u.token,
    }),
  },
  {
    // The few products a shopper checks again on a trip, as the app asks for a search it keeps: two of
    // their codes and part of a name, over and over.
    name: 'SearchPrice (kept)',
    action: 'SearchPrice',
    kind: 'search',
    revalidates: true,
    body: (u, n) => ({
      Keyword: [pick(u.codes, 0), pick(u.codes, 1), pick(u.names, 0).slice(0, 3)][n % 3] as string,
      Token: u.token,
    }),
  },
  {
    name: 'PriceCompare',
    action: 'PriceCompare',
    kind: 'search',
    least: 0.2,
    // Mostly the codes everyone buys, as the shelf gives; every fourth one of the user's rarer own codes.
    body: (u, n) => ({ EAN: n % 4 === 3 ? pick(u.codes, n) : pick(u.popular, n), Token: u.token }),
  },
  // A list of 30 lines priced at 20 stores (14 of the user's own, 6 shared), from a user of two years.
  { name: 'ListCost', action: 'ListCost', kind: 'search', body: (u) => ({ Token: u.listToken }) },
  // The history and its twelve-month chart, one request: two years of months, each with the budget it had.
  { name: 'HistoryMonthList', action: 'HistoryMonthList', kind: 'search', body: (u) => ({ Token: u.token }) },
  // The month against its budget, as the home and purchase screens ask for it (the purchase's own total aside).
  {
    name: 'MonthBudget',
    action: 'MonthBudget',
    kind: 'read',
    body: (u, n) => {
      const [year, month] = pick(u.months, n);
      return { Year: String(year), Month: String(month), Except: String(pick(u.open, n)), Token: u.token };
    },
  },
  {
    name: 'ShoppingMonthList',
    action: 'ShoppingMonthList',
    kind: 'search',
    body: (u, n) => {
      const [year, month] = pick(u.months, n);
      return { Year: String(year), Month: String(month), Token: u.token };
    },
  },
];

/**
 * The long mixed load (`--soak`): reads and searches with a quarter writes, half of them with request
 * ids, each connection sending them in turn. The open purchases' own lines are left out of the reads:
 * the writes grow them all run long, and the run measures the service over time, not a growing answer.
 */
export const SOAK_MIX = 'mixed reads and writes';
export const MIX = [
  'ShoppingList',
  'Shopping',
  'ProductPriceAdd',
  'SearchPrice',
  'StoreList',
  WITH_REQUEST_ID,
  'PriceCompare',
  'ProductAll (kept)',
] as const;

/** The same form POST answered by Fastify with a fixed envelope: no session, no query, no work. */
export const FLOOR = 'Fastify, no work';
export const HELLO = 'node:http hello world';

export const form = (fields: Record<string, string>): string => new URLSearchParams(fields).toString();

/** The request a load process sends for a scenario (hello world and the floor included). */
export function requestFor(name: string): { method: string; path: string; action?: Action } {
  if (name === HELLO) return { method: 'GET', path: '/' };
  const scenario = name === FLOOR ? scenarios[0] : scenarios.find((s) => s.name === name);
  if (!scenario) throw new Error(`no scenario named ${name}`);
  return { method: 'POST', path: requestPath(scenario.action), action: scenario.action };
}

export type Database = 'sqlite' | 'postgres';

/** Requests judged against another measured in the same rounds: the rate of `name` over that of `base`. */
export const PAIRS = [{ name: WITH_REQUEST_ID, base: 'ProductPriceAdd', least: 0.9 }] as const;

export interface Measured {
  rps: number;
  p50: number;
  p99: number;
  /** Transport errors, timeouts, statuses other than 2xx, and answers without "Result":true. */
  bad: number;
  /** The share of answers that were 304: a kept answer that still held. */
  unchanged: number;
}

export interface Target {
  text: string;
  met(m: Measured, ratio: number): boolean;
}

/** The targets on 8 processes; other process counts are measured for the curve, not judged. */
export function targetFor(
  db: Database,
  workers: number,
  scenario: string,
  connections: number,
): Target | undefined {
  if (workers !== 8) return undefined;
  const found = scenarios.find((s) => s.name === scenario);
  if (!found) return undefined;
  const { kind } = found;
  // The targets are set at 256 connections; at 50, only SQLite's write latency is.
  if (connections !== 256) {
    if (db === 'sqlite' && kind === 'write' && connections === 50)
      return { text: 'p99 ≤ 25', met: (m) => m.p99 <= 25 };
    return undefined;
  }
  if (db === 'sqlite') {
    if (kind === 'write') return { text: '≥ 7000/s, p99 ≤ 50', met: (m) => m.rps >= 7000 && m.p99 <= 50 };
    const least = found.least ?? (kind === 'read' ? 0.3 : 0.15);
    return { text: `≥ ${least}, p99 ≤ 20`, met: (m, ratio) => ratio >= least && m.p99 <= 20 };
  }
  if (scenario === 'ShoppingList')
    return { text: '≥ 26000/s, p99 ≤ 20', met: (m) => m.rps >= 26_000 && m.p99 <= 20 };
  if (kind === 'write') return { text: '≥ 7000/s', met: (m) => m.rps >= 7000 };
  return { text: 'p99 ≤ 20', met: (m) => m.p99 <= 20 };
}
