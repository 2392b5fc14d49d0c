import { describe, expect, it } from 'vitest';
import {
  findItemRow,
  itemRowsIn,
  prependItemRow,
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
    expect(rows[0]?.querySelector('button')?.getAttribute('aria-label')).toBe('商品選項');
    expect(rows[0]?.querySelector('button')?.dataset.id).toBe('1');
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
    expect(rowAmounts(list)).toEqual([
      { quantity: '2', price: '45' },
      { quantity: '3', price: '12.50' },
    ]);

    renderItemList(list, [{ id: 5, Name: 'B', Quantity: 1, Price: '1' }]);
    expect(itemRowsIn(list).map((r) => r.dataset.id)).toEqual(['5']);
  });

  it('renders a purchase of 300 items in one go', () => {
    const list = document.createElement('div');
    const items = Array.from({ length: 300 }, (_, n) => ({
      id: n,
      Name: `item ${n}`,
      Quantity: 1,
      Price: '1.00',
    }));
    renderItemList(list, items);
    expect(itemRowsIn(list)).toHaveLength(300);
  });
});
