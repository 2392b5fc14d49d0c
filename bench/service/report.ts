/** The service benchmark's tables: one per database and process count, and a summary of them all. */
import { type Database, type Measured, PAIRS, type Target } from './scenarios.ts';

/**
 * The rows of one table must hold their rounds in the same order, since `printPairs` matches the
 * runs of two rows by index.
 */
export interface Row {
  name: string;
  /** One per round. */
  runs: Measured[];
  ratios: number[];
  /**
   * Without a target the row is still printed, with its target and verdict left blank.
   */
  target?: Target | undefined;
}

export interface Table {
  db: Database;
  workers: number;
  hello: Measured[];
  rows: Row[];
}

/**
 * Sorts a copy, because the order of the rounds still matters to the callers. An odd count gives
 * the middle value, an even one the mean of the middle two: 1, 2, 3, 4 gives 2.5. An empty list
 * gives NaN.
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

function print(rows: string[][]): void {
  // The first row decides how many columns are padded, so the headings must be complete. Each
  // column becomes as wide as its longest cell.
  const widths = rows[0]?.map((_, c) => Math.max(...rows.map((r) => [...(r[c] ?? '')].length))) ?? [];
  for (const r of rows)
    console.log(
      r
        .map((cell, c) => cell.padEnd(widths[c] ?? 0))
        .join('  ')
        .trimEnd(),
    );
}

/**
 * From 10,000 on in thousands: 12,345 prints as 12.3k, while 9,999 prints in full.
 */
const rate = (n: number): string => (n >= 10_000 ? `${(n / 1000).toFixed(1)}k` : n.toFixed(0));
/**
 * A run without any counted answer has NaN as its percentile, shown as a dash. Below 10 one
 * decimal is kept, as whole numbers would be too coarse there.
 */
const ms = (n: number): string => (Number.isNaN(n) ? '-' : n < 10 ? n.toFixed(1) : n.toFixed(0));
export const DB_NAMES: Record<Database, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

/** A verdict for the row: its medians against its target. */
function verdict(row: Row): string {
  if (!row.target) return '';
  const m: Measured = {
    rps: median(row.runs.map((r) => r.rps)),
    p50: median(row.runs.map((r) => r.p50)),
    p99: median(row.runs.map((r) => r.p99)),
    bad: row.runs.reduce((s, r) => s + r.bad, 0),
    unchanged: median(row.runs.map((r) => r.unchanged)),
  };
  // Bad answers are summed over the rounds, not taken as a median, so a single one in any round
  // misses the target however good the rates are.
  return row.target.met(m, median(row.ratios)) && m.bad === 0 ? 'met' : 'MISSED';
}

export function printTable(t: Table): void {
  // The last heading is empty because its column holds the verdict. Every row pushed below needs
  // the same nine cells in this order.
  const rows: string[][] = [
    ['request', 'req/s', 'p50 ms', 'p99 ms', 'ratio', 'ratio range', 'target', 'bad', ''],
  ];
  // Hello world is the measure itself, so its ratio is fixed at 1.00 and the range column shows
  // the spread of its rate instead.
  rows.push([
    'node:http hello world',
    rate(median(t.hello.map((h) => h.rps))),
    ms(median(t.hello.map((h) => h.p50))),
    ms(median(t.hello.map((h) => h.p99))),
    '1.00',
    `${rate(Math.min(...t.hello.map((h) => h.rps)))}–${rate(Math.max(...t.hello.map((h) => h.rps)))}/s`,
    '',
    String(t.hello.reduce((s, h) => s + h.bad, 0)),
    '',
  ]);
  for (const row of t.rows) {
    rows.push([
      row.name,
      rate(median(row.runs.map((r) => r.rps))),
      ms(median(row.runs.map((r) => r.p50))),
      ms(median(row.runs.map((r) => r.p99))),
      median(row.ratios).toFixed(2),
      `${Math.min(...row.ratios).toFixed(2)}–${Math.max(...row.ratios).toFixed(2)}`,
      row.target?.text ?? '',
      String(row.runs.reduce((s, r) => s + r.bad, 0)),
      verdict(row),
    ]);
  }
  print(rows);
  for (const row of t.rows) {
    const shares = row.runs.map((r) => r.unchanged);
    // Printed only if some round had a 304, so requests sent without a tag add no line.
    if (shares.some((u) => u > 0))
      console.log(
        `${row.name}: ${(median(shares) * 100).toFixed(0)} % of the answers were 304 (the kept answer held)`,
      );
  }
  printPairs(t);
}

/**
 * Each pair measured side by side: in every round the two ran one after the other, so the ratio of
 * their rates is taken round by round, and the median of those is judged.
 */
export function printPairs(t: Table): void {
  for (const pair of PAIRS) {
    const a = t.rows.find((r) => r.name === pair.name);
    const b = t.rows.find((r) => r.name === pair.base);
    // With `--only` one half of a pair may not have been run; there is nothing to compare then.
    if (!a || !b) continue;
    // For example, 6,300/s against 7,000/s in the same round gives 0.90. Dividing within a round
    // keeps a machine that was slower for one whole round from distorting the comparison.
    const ratios = a.runs.map((run, i) => run.rps / (b.runs[i]?.rps ?? Number.NaN));
    const m = median(ratios);
    const range = `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`;
    console.log(
      `${pair.name} / ${pair.base}: ${m.toFixed(2)} (rounds ${range}), target ≥ ${pair.least}: ` +
        (m >= pair.least ? 'met' : 'MISSED'),
    );
  }
}

/** Every table at a glance: req/s and ratio to hello world, a line per database and process count. */
export function printSummary(tables: readonly Table[]): void {
  // The union of all tables' names, in the order first met, so that every line gets the same
  // columns.
  const names = [...new Set(tables.flatMap((t) => t.rows.map((r) => r.name)))];
  const rows: string[][] = [['database', 'processes', 'hello world', ...names]];
  for (const t of tables) {
    const cells = names.map((name) => {
      const row = t.rows.find((r) => r.name === name);
      // An empty cell keeps the later columns in place when a table lacks this request.
      if (!row) return '';
      // The median rate, with the median ratio to hello world in brackets, such as 12.3k (0.35).
      return `${rate(median(row.runs.map((r) => r.rps)))} (${median(row.ratios).toFixed(2)})`;
    });
    rows.push([DB_NAMES[t.db], String(t.workers), rate(median(t.hello.map((h) => h.rps))), ...cells]);
  }
  print(rows);
}
