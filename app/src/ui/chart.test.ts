import { afterEach, describe, expect, it } from 'vitest';
import { clearLineChart, drawLineChart, labelledAxis } from './chart.ts';

const points = [
  { x: 0, y: 30 },
  { x: 1, y: 28.5 },
  { x: 2, y: 32 },
];

function area(): HTMLElement {
  const c = document.createElement('div');
  document.body.append(c);
  return c;
}

const wrapHeight = (c: HTMLElement): string | undefined =>
  c.querySelector<HTMLElement>('.u-wrap')?.style.height;

afterEach(() => {
  document.body.replaceChildren();
});

describe('drawLineChart', () => {
  it('draws 230 px high unless asked, and replaces what the area held', async () => {
    const c = area();
    c.textContent = 'placeholder';
    await drawLineChart(c, points);
    expect(c.querySelectorAll('.uplot')).toHaveLength(1);
    expect(c.textContent).not.toContain('placeholder');
    expect(wrapHeight(c)).toBe('230px');

    await drawLineChart(c, points, { height: 120, pointRadius: 1 });
    expect(c.querySelectorAll('.uplot')).toHaveLength(1);
    expect(wrapHeight(c)).toBe('120px');
  });

  it('a chart cleared before its draw finished does not appear afterwards', async () => {
    const c = area();
    const drawing = drawLineChart(c, points);
    clearLineChart(c);
    await drawing;
    expect(c.querySelectorAll('.uplot')).toHaveLength(0);
  });

  it('draws an empty series and can be cleared', async () => {
    const c = area();
    await drawLineChart(c, []);
    expect(c.querySelectorAll('.uplot')).toHaveLength(1);
    clearLineChart(c);
    expect(c.querySelectorAll('.uplot')).toHaveLength(0);
  });
});

describe('an x axis of labels', () => {
  it('labels whole positions only, each with its own label, and steps by whole numbers', async () => {
    const axis = labelledAxis(['12/01', '12/08', '12/15']);
    const values = axis.values as (plot: unknown, splits: number[]) => string[];
    expect(values(null, [-1, 0, 0.5, 1, 2, 2.5, 3])).toEqual(['', '12/01', '', '12/08', '12/15', '', '']);
    expect((axis.incrs as number[]).every((step) => Number.isInteger(step) && step >= 1)).toBe(true);
    const c = area();
    await drawLineChart(c, points, { xLabels: ['12/01', '12/08', '12/15'] });
    expect(c.querySelectorAll('.uplot')).toHaveLength(1);
  });
});
