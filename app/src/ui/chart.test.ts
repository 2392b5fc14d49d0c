import { afterEach, describe, expect, it } from 'vitest';
import { clearLineChart, drawLineChart } from './chart.ts';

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
