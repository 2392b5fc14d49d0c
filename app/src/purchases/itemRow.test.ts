import { describe, expect, it } from 'vitest';
import {
  findItemRow,
  itemRowsIn,
  prependItemRow,
  removeItemRow,
  renderItemList,
  rowAmounts,
  rowTexts,
  setRowTexts,
} from './itemRow.ts';

describe('item list', () => {
  it('shows name and quantity as received and the price as a number', () => {
    const list = document.createElement('div');
    renderItemList(list, [
      { id: 1, Name: '<b>Milk</b>', Quantity: '2.5', Price: '35.00' },
      { id: 2, Name: 'Tea', Quantity: 1, Price: '10.50' },
    ]);
    const rows = itemRowsIn(list);
    expect(rows.map(rowTexts)).toEqual([
      { name: '<b>Milk</b>', quantity: '2.5', price: '35' },
      { name: 'Tea', quantity: '1', price: '10.5' },
    ]);
    expect(list.querySelector('b')).toBeNull();
    // Each gear is named for its item.
    expect(rows.map((r) => r.querySelector('button')?.getAttribute('aria-label'))).toEqual([
      '商品選項：<b>Milk</b>',
      '商品選項：Tea',
    ]);
  });

  it('names, as text, the household member who added a line, and keeps the name through an edit', () => {
    const list = document.createElement('div');
    renderItemList(list, [
      { id: 1, Name: 'Milk', Quantity: 1, Price: '35', AddedBy: '<i>小美</i>' },
      { id: 2, Name: 'Tea', Quantity: 1, Price: '10' },
    ]);
    const [theirs, mine] = itemRowsIn(list) as [HTMLElement, HTMLElement];
    expect(theirs.querySelector('.item-added-by')?.textContent).toBe('<i>小美</i>');
    expect(list.querySelector('i')).toBeNull();
    expect(mine.querySelector('.item-added-by')).toBeNull();
    setRowTexts(theirs, { name: 'Milk', quantity: '2', price: '30' });
    expect([rowTexts(theirs), theirs.querySelector('.item-added-by')?.textContent]).toEqual([
      { name: 'Milk', quantity: '2', price: '30' },
      '<i>小美</i>',
    ]);
  });

  it('a refused load shows the single " - " row, and an added row replaces it', () => {
    const list = document.createElement('div');
    renderItemList(list, null);
    expect(list.textContent).toBe(' - ');
    expect(itemRowsIn(list)).toHaveLength(0);
    prependItemRow(list, { id: 9, Name: 'Egg', Quantity: 1, Price: '4.00' });
    expect(list.textContent).not.toContain(' - ');
    expect(itemRowsIn(list)).toHaveLength(1);
  });

  it('adds on top, edits in place and reloads from scratch', () => {
    const list = document.createElement('div');
    renderItemList(list, [{ id: 1, Name: 'A', Quantity: 2, Price: '35.00' }]);
    prependItemRow(list, { id: 31, Name: 'Milk', Quantity: 2, Price: '45.00' });
    expect(itemRowsIn(list).map((row) => row.dataset.id)).toEqual(['31', '1']);

    const row = findItemRow(list, 1);
    if (!row) throw new Error('row 1 missing');
    setRowTexts(row, { name: 'A2', quantity: '3', price: '12.50' });
    expect(rowTexts(row)).toEqual({ name: 'A2', quantity: '3', price: '12.50' });
    expect(row.querySelector('button')?.getAttribute('aria-label')).toBe('商品選項：A2');
    expect(rowAmounts(list)).toEqual([
      { quantity: '2', price: '45' },
      { quantity: '3', price: '12.50' },
    ]);

    renderItemList(list, [{ id: 5, Name: 'B', Quantity: 1, Price: '1' }]);
    expect(itemRowsIn(list).map((r) => r.dataset.id)).toEqual(['5']);
  });

  it('puts every line of a long purchase in the list, in order, with the rows below the first screen in blocks', () => {
    const list = document.createElement('div');
    document.body.append(list);
    const items = Array.from({ length: 300 }, (_, n) => ({
      id: n,
      Name: `item ${n}`,
      Quantity: 1 + (n % 3),
      Price: `${n}.50`,
    }));
    renderItemList(list, items);
    const rows = itemRowsIn(list);
    expect(rows.map((row) => row.dataset.id)).toEqual(items.map((item) => String(item.id)));
    expect(rowTexts(rows[299] as HTMLElement)).toEqual({ name: 'item 299', quantity: '3', price: '299.5' });
    // The first screen's rows sit in the list itself; no block is left empty by the last, partial one.
    const firstBlock = list.querySelector('.item-block');
    expect(firstBlock?.previousElementSibling?.classList.contains('item-row')).toBe(true);
    const blocks = [...list.querySelectorAll('.item-block')];
    expect(blocks.length).toBeGreaterThan(1);
    for (const block of blocks) expect(block.children.length).toBeGreaterThan(0);
    expect(rowAmounts(list)).toHaveLength(300);
    list.remove();
  });

  it('builds the rows in view at once and the rest after that frame, and reads always see every row', async () => {
    const list = document.createElement('div');
    document.body.append(list);
    const items = Array.from({ length: 200 }, (_, n) => ({ id: n, Name: `${n}`, Quantity: 1, Price: '1' }));
    const built = (): number => list.querySelectorAll('.item-row[data-id]').length;
    renderItemList(list, items);
    const inView = built();
    expect(inView).toBeGreaterThan(0);
    expect(inView).toBeLessThan(200);
    // The rest is built without anything asking.
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    for (let i = 0; i < 100 && built() < 200; i++) await new Promise((done) => setTimeout(done, 0));
    expect(itemRowsIn(list).map((row) => row.dataset.id)).toEqual(items.map((item) => String(item.id)));

    // Read before the rest is built: the rows, a row below the first screen and the amounts are all there.
    const reads: [string, (l: HTMLElement) => unknown, unknown][] = [
      ['rows', (l) => itemRowsIn(l).length, 200],
      ['a row far down', (l) => findItemRow(l, 199)?.dataset.id, '199'],
      ['amounts', (l) => rowAmounts(l).length, 200],
    ];
    for (const [, read, expected] of reads) {
      renderItemList(list, items);
      expect(built()).toBe(inView);
      expect(read(list)).toEqual(expected);
    }

    // A reload while the rest is still being built ends that work: nothing of the old list turns up later.
    renderItemList(list, items);
    renderItemList(list, [{ id: 7, Name: 'only', Quantity: 1, Price: '1' }]);
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    await new Promise((done) => setTimeout(done, 0));
    expect(itemRowsIn(list).map((row) => row.dataset.id)).toEqual(['7']);
    list.remove();
  });

  it('a line added on top while the rest is being built stays on top, the rest below in order', () => {
    const list = document.createElement('div');
    document.body.append(list);
    const items = Array.from({ length: 100 }, (_, n) => ({ id: n, Name: `${n}`, Quantity: 1, Price: '1' }));
    renderItemList(list, items);
    prependItemRow(list, { id: 500, Name: 'new', Quantity: 1, Price: '1' });
    expect(itemRowsIn(list).map((row) => row.dataset.id)).toEqual(['500', ...items.map((i) => String(i.id))]);
    list.remove();
  });

  it('removes a row, and the block it sat in once the block is empty', () => {
    const list = document.createElement('div');
    const items = Array.from({ length: 40 }, (_, n) => ({ id: n, Name: `${n}`, Quantity: 1, Price: '1' }));
    renderItemList(list, items);
    const last = findItemRow(list, 39);
    const block = last?.parentElement;
    expect(block?.classList.contains('item-block')).toBe(true);
    const inBlock = [...(block?.children ?? [])];
    for (const row of inBlock) removeItemRow(row);
    expect(block?.isConnected).toBe(false);
    expect(itemRowsIn(list)).toHaveLength(40 - inBlock.length);
    const top = findItemRow(list, 0);
    if (top) removeItemRow(top);
    expect(findItemRow(list, 0)).toBeNull();
    expect(itemRowsIn(list)).toHaveLength(39 - inBlock.length);
  });
});

describe('money marks on rows', () => {
  it.each([
    ['a priced line carries none', { Price: '35.00' }, null],
    ['a discount says so', { Price: '-15.00' }, '折扣'],
    ['a price before the discount is struck through', { Price: '45.00', OriginalPrice: '60.00' }, '原價 60'],
    ['a discount never shows a price before it', { Price: '-5.00', OriginalPrice: '10.00' }, '折扣'],
  ])('%s', (_, money, mark) => {
    const list = document.createElement('div');
    renderItemList(list, [{ id: 1, Name: '牛奶', Quantity: 1, ...money }]);
    const [row] = itemRowsIn(list);
    expect(row?.querySelector('.item-money')?.textContent ?? null).toBe(mark);
    // The cells the edit and the totals read stay the bare numbers.
    expect(rowTexts(row as HTMLElement).price).toBe(String(Number(money.Price)));
  });

  it('an edit changes the marks with the texts', () => {
    const list = document.createElement('div');
    renderItemList(list, [{ id: 1, Name: '牛奶', Quantity: 1, Price: '45.00', OriginalPrice: '60.00' }]);
    const row = findItemRow(list, 1) as HTMLElement;
    setRowTexts(row, { name: '牛奶', quantity: '1', price: '50', original: '' });
    expect(row.querySelector('.item-money')).toBeNull();
    setRowTexts(row, { name: '牛奶', quantity: '1', price: '50', original: '55' });
    expect(row.querySelector('s.item-original')?.textContent).toBe('55');
  });
});
