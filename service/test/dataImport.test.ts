/*
 * Checks that purchases sent as import data are stored once, with the right totals, and that data
 * which does not fit is refused whole. Most tests build purchases with a small factory, turn them
 * into the wire form and send them through DataImport, then read the result back through the
 * service's other calls. One test makes the round trip from export through CSV text to a second
 * account, and another calls importFile on a file on disk. Each dialect has one database for its
 * tests, so accounts keep what earlier tests gave them, and tests that need an empty history sign
 * in a new user.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  exportCsvBom,
  exportCsvHeader,
  exportCsvLine,
  exportItemOf,
  type ImportPurchase,
  readImportFile,
  wirePurchase,
} from '@mizzolo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { daysBefore } from '../src/actions/crowdUpkeep.ts';
import { importFile } from '../src/importFile.ts';
import { createHarness, dialects, type Harness } from './harness.ts';

/**
 * The two default lines come to 2 × 12000 + 8900 = 32900 cents, which is the "329.00" seen in the
 * monthly sums. An override replaces a whole field, so passing lines drops both defaults.
 */
const purchase = (over: Partial<ImportPurchase> = {}): ImportPurchase => ({
  day: '2024-03-05',
  time: '10:00:00',
  store: '全聯',
  occurrence: 0,
  line: 0,
  lines: [
    { name: '米', ean: '', quantity: 2, cents: 12000 },
    { name: '鮮乳', ean: '4710088412348', quantity: 1, cents: 8900 },
  ],
  ...over,
});

describe.each(dialects)('data brought back in on %s', (dialect) => {
  let h: Harness;
  let ann: string;
  let bob: string;

  beforeAll(async () => {
    h = await createHarness(dialect);
    ann = await h.signIn('import-ann@example.org', 'Ann');
    bob = await h.signIn('import-bob@example.org', 'Bob');
  });
  afterAll(() => h?.close());

  // Takes unknown[] so that the refusal tests can send values that are not purchases. The list
  // travels as JSON text in a single form field.
  const send = async (token: string, purchases: unknown[]) =>
    (await h.call('DataImport', { Purchases: JSON.stringify(purchases), Token: token })).json;
  const months = async (token: string) => (await h.call('HistoryMonthList', { Token: token })).json.Data;

  it('brings purchases in as checked-out ones exactly once, however often they are sent', async () => {
    const file = [
      purchase(),
      purchase({ day: '2024-04-01', store: '小北百貨 民生店' }),
      // The same as the first in every field, a second time in the file: a purchase of its own.
      purchase({ occurrence: 1 }),
    ];
    // Three purchases of two lines each make 6 items. One store is counted as new, although the
    // file names two.
    expect(await send(ann, file.map(wirePurchase))).toEqual({
      Result: true,
      Data: { Added: 3, Skipped: 0, Items: 6, Stores: 1 },
    });
    // March holds the first purchase and its repeat, 2 × 329.00, and April holds one. The newest
    // month comes first.
    const after = await months(ann);
    expect(after).toEqual([
      { year: 2024, month: 4, sum: '329.00' },
      { year: 2024, month: 3, sum: '658.00' },
    ]);
    // Again whole, and again in parts with one new purchase: nothing twice.
    expect((await send(ann, file.map(wirePurchase))).Data).toEqual({
      Added: 0,
      Skipped: 3,
      Items: 0,
      Stores: 0,
    });
    // Differs from the first purchase in its day alone, which is enough to make it a new one. Sent
    // with file[1], it has to be added while the other is skipped.
    const more = purchase({ day: '2024-04-02' });
    expect(
      (
        await send(
          ann,
          [file[1], more].map((p) => wirePurchase(p as ImportPurchase)),
        )
      ).Data,
    ).toEqual({
      Added: 1,
      Skipped: 1,
      Items: 2,
      Stores: 0,
    });
    expect(await months(ann)).toEqual([
      { year: 2024, month: 4, sum: '658.00' },
      { year: 2024, month: 3, sum: '658.00' },
    ]);
    // Closed, at the user's own new store, and the code among the user's known ones.
    expect((await h.call('ShoppingList', { Token: ann })).json.Data).toEqual([]);
    const april = (await h.call('ShoppingMonthList', { Year: '2024', Month: '4', Token: ann })).json.Data;
    expect(april.map((p: { StoreName: string }) => p.StoreName).sort()).toEqual(['全聯', '小北百貨 民生店']);
    // Has to run before bob's own import below, whose file names the same store.
    expect((await h.call('StoreList', { Token: bob })).json.Data).not.toContainEqual(
      expect.objectContaining({ Name: '小北百貨 民生店' }),
    );
    expect((await h.call('ProductAll', { Token: ann })).json.Data).toContainEqual({ EAN: '4710088412348' });
    // Another user's import of the same file is theirs.
    expect((await send(bob, file.map(wirePurchase))).Data).toMatchObject({ Added: 3, Skipped: 0 });
  });

  it('gives a user’s export back into a new account with the same totals per month, from any subset of the optional columns', async () => {
    const from = await h.signIn('import-from@example.org', 'From');
    // The data is chosen for what a CSV can get wrong: the last second of a year next to the first
    // day of the following one, a name starting with an equals sign, a store name with a comma and
    // quotes, and a negative discount line. The middle purchase is 3 × 1733 cents, or "51.99".
    await send(
      from,
      [
        purchase({ day: '2023-12-31', time: '23:59:59' }),
        purchase({ day: '2024-01-01', lines: [{ name: '=1+1', ean: '', quantity: 3, cents: 1733 }] }),
        purchase({
          day: '2024-01-15',
          store: '家樂福, "內湖"',
          lines: [
            { name: '蛋', ean: '', quantity: 1, cents: 6500 },
            { name: '折扣', ean: '', quantity: 1, cents: -500 },
          ],
        }),
      ].map(wirePurchase),
    );
    const page = (await h.call('ExportItems', { Token: from })).json.Data;
    const csv =
      exportCsvBom + exportCsvHeader + page.Items.map((i: never) => exportCsvLine(exportItemOf(i))).join('');
    const all = ['日期', '時間', '店家', '品名', '條碼', '數量', '單價', '小計', '採購編號', '狀態'];
    // First nothing is dropped, then five columns, then two. The differing lengths also give each
    // round its own account name further down, so no round finds purchases of another already
    // there.
    for (const dropped of [[], ['時間', '條碼', '小計', '採購編號', '狀態'], ['小計', '狀態']]) {
      // Keeps each column's original index, because the fields are picked from the full exported
      // line after the filter has shortened the list.
      const keep = all.map((c, i) => [c, i] as const).filter(([c]) => !dropped.includes(c));
      // Slicing off the first character removes the byte order mark, and the filter drops the
      // empty piece after the last line break.
      const lines = csv
        .slice(1)
        .split('\r\n')
        .filter((l) => l !== '');
      // The file's fields hold no separator but in the store's quoted name, which stays whole here.
      const split = (l: string) =>
        l.match(/("([^"]|"")*"|[^,]*)(,|$)/g)?.map((f) => f.replace(/,$/, '')) ?? [];
      // The pattern can also match an empty string at the end of a line, giving one field too
      // many. That does no harm, as fields are picked by index. Quotes stay in place, so the text
      // is still valid CSV.
      const text = lines.map((l) => keep.map(([, i]) => split(l)[i]).join(',')).join('\r\n');
      const read = readImportFile(text);
      // Shows the reader's own message on failure and narrows the type, so that read.file can be
      // used below.
      if (!read.ok) throw new Error(read.problem);
      expect(read.file.bad).toEqual([]);
      const to = await h.signIn(`import-to-${dropped.length}@example.org`, 'To');
      expect((await send(to, read.file.purchases.map(wirePurchase))).Result).toBe(true);
      // Comparing month by month would show a purchase that slipped over the year's end as well as
      // a wrong amount.
      expect(await months(to)).toEqual(await months(from));
    }
  });

  it('takes a part as large as the app sends, with long names, past what other bodies may be', async () => {
    // Each name is 100 characters: 95 times 長 and a five-digit number that keeps the names
    // distinct. URL encoding turns 長 into nine characters, so a name takes 95 × 9 + 5 = 860.
    const long = (i: number) => `${'長'.repeat(95)}${String(i).padStart(5, '0')}`;
    const lines = Array.from({ length: 700 }, (_, i) => ({
      name: long(i),
      ean: '',
      quantity: 1,
      cents: 100,
    }));
    const wire = [wirePurchase(purchase({ day: '2021-06-01', lines }))];
    // Guards the test itself: 700 names alone make 602000 characters, and the quotes and other
    // fields carry the body past 614400. A smaller body would not show that the larger limit
    // applies.
    expect(encodeURIComponent(JSON.stringify(wire)).length).toBeGreaterThan(600 * 1024);
    const dave = await h.signIn('import-dave@example.org', 'Dave');
    expect((await send(dave, wire)).Data).toMatchObject({ Added: 1, Items: 700 });
  });

  it('counts imported items with a code in everyone’s figures when bought lately', async () => {
    const code = '4710088400001';
    const users = await Promise.all(['x', 'y', 'z'].map((u) => h.signIn(`import-${u}@example.org`)));
    for (const [i, token] of users.entries()) {
      // The day is counted back from now, so the purchase stays recent whenever the test runs. The
      // three users pay 30.00, 31.00 and 32.00, which makes 30.00 the lowest.
      const p = purchase({
        day: daysBefore(Date.now(), 3),
        lines: [{ name: '豆漿', ean: code, quantity: 1, cents: 3000 + i * 100 }],
      });
      expect((await send(token, [wirePurchase(p)])).Result).toBe(true);
    }
    // Ann asks although she has bought nothing with this code, so the figures must come from the
    // other users' imports.
    const compared = (await h.call('PriceCompare', { EAN: code, Token: ann })).json;
    expect(compared.Data).toEqual([expect.objectContaining({ Store_id: 1, Lowest: '30.00', Users: 3 })]);
    expect(compared.Product).toMatchObject({ Name: '豆漿' });
  });

  it('imports a file with the admin command’s reading, bad rows named by line, each purchase once', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'mizzolo-import-')), 'in.csv');
    writeFileSync(
      file,
      '\uFEFF日期,店家,品名,數量,單價\r\n2022-05-01,全聯,米,1,100\r\n2022-05-01,全聯,糖,0,5\r\n2022-06-01,全聯,鹽,2,10\r\n',
    );
    const carl = await h.signIn('import-carl@example.org', 'Carl');
    // importFile takes the user's id rather than a token, so the id is looked up by address.
    const id = Number(
      (
        await h.db.kysely
          .selectFrom('users')
          .select('id')
          .where('email', '=', 'import-carl@example.org')
          .executeTakeFirstOrThrow()
      ).id,
    );
    const refused = await importFile(h.db, h.settings, id, file, false);
    expect(refused).toEqual({
      imported: false,
      report: ['line 3: the quantity is not a whole number in range'],
    });
    expect(await months(carl)).toEqual([]);
    // With true, the bad row is reported and the other two are imported: 1 × 100 in May and 2 × 10
    // in June. Running it again must find both there already.
    const taken = await importFile(h.db, h.settings, id, file, true);
    expect(taken.report.at(-1)).toMatch(
      /^imported 2 purchases \(2 items, 0 new stores\); 0 were in already; 1 bad rows/,
    );
    const again = await importFile(h.db, h.settings, id, file, true);
    expect(again.report.at(-1)).toMatch(/^imported 0 purchases \(0 items, 0 new stores\); 2 were in already/);
    expect(await months(carl)).toEqual([
      { year: 2022, month: 6, sum: '20.00' },
      { year: 2022, month: 5, sum: '100.00' },
    ]);
  });

  it.each([
    ['not a purchase', [{ day: '2024-01-01' }]],
    ['a line with a bad code', [[...wirePurchase(purchase()).slice(0, 4), [['米', 'no code!', 1, '10.00']]]]],
    ['a total under 0', [[...wirePurchase(purchase()).slice(0, 4), [['折扣', '', 1, '-10.00']]]]],
    ['a day that is none', [wirePurchase(purchase({ day: '2024-02-30' }))]],
    [
      'more items than a part may carry',
      [
        wirePurchase(
          purchase({
            lines: Array.from({ length: 2001 }, () => ({ name: '米', ean: '', quantity: 1, cents: 100 })),
          }),
        ),
      ],
    ],
  ])('refuses %s and writes nothing', async (_what, purchases) => {
    const before = await months(bob);
    // A valid purchase goes first, on a day bob has nothing on. If the part were written piece by
    // piece, it would be stored before the bad one was reached, and the monthly sums would differ.
    const answer = await send(bob, [wirePurchase(purchase({ day: '2020-01-01' })), ...purchases]);
    expect(answer.Result).toBe(false);
    expect(answer.Message).toEqual(expect.any(String));
    expect(await months(bob)).toEqual(before);
  });
});
