/**
 * Bars, one per label, with an optional line drawn over them (a budget): the app's one bar chart, drawn with
 * uPlot as the line charts are (chart.ts), loaded on the first chart only. Colours and the axes' type are the
 * page's own, read where the chart sits, so that it reads in the dark theme and at large text sizes alike.
 * The chart is a picture only (hidden from screen readers): its numbers go beside it as a table.
 */
import type uPlot from 'uplot';
import { labelledAxis, loadLibrary, themedAxis } from './chart.ts';

export interface BarChartData {
  labels: readonly string[];
  bars: readonly number[];
  /** One value per bar, or null where the line has none. */
  line?: readonly (number | null)[];
}

const drawn = new WeakMap<HTMLElement, { plot: uPlot; observer: ResizeObserver | null }>();
const latest = new WeakMap<HTMLElement, object>();

/** The page's colour of a custom property where the chart sits, or the fallback. */
function colour(container: Element, name: string, fallback: string): string {
  return getComputedStyle(container).getPropertyValue(name).trim() || fallback;
}

/** The axes' type as large as the page's own text, so that it grows with the shopper's text size. */
function axisFont(container: Element): { font: string; px: number } {
  const px = Math.round(Number.parseFloat(getComputedStyle(container).fontSize) || 16) * 0.8125;
  return { font: `${px}px system-ui, sans-serif`, px };
}

export async function drawBarChart(container: HTMLElement, data: BarChartData, height = 240): Promise<void> {
  const token = {};
  latest.set(container, token);
  const UPlot = await loadLibrary();
  if (latest.get(container) !== token) return;
  const old = drawn.get(container);
  old?.observer?.disconnect();
  old?.plot.destroy();
  container.replaceChildren();
  container.setAttribute('aria-hidden', 'true');

  const bar = colour(container, '--accent-text', '#1565c0');
  const line = colour(container, '--danger-text', '#b71c1c');
  const { font, px } = axisFont(container);
  const xs = data.labels.map((_, k) => k);
  const series: uPlot.Series[] = [
    {},
    {
      stroke: bar,
      fill: bar,
      width: 0,
      paths: UPlot.paths.bars?.({ size: [0.6, 48] }),
      points: { show: false },
    },
  ];
  const aligned: (number | null)[][] = [xs, [...data.bars]];
  if (data.line?.some((v) => v !== null)) {
    series.push({ stroke: line, width: 2, dash: [6, 4], points: { show: false }, spanGaps: false });
    aligned.push([...data.line]);
  }
  const highest = Math.max(1, ...data.bars, ...(data.line ?? []).map((v) => v ?? 0));
  const axis = (over: uPlot.Axis): uPlot.Axis => ({
    ...themedAxis(container, over),
    font,
    size: px * 3.5,
  });
  const width = (): number => Math.max(0, Math.floor(container.clientWidth));
  const plot = new UPlot(
    {
      width: width(),
      height,
      legend: { show: false },
      cursor: { show: false },
      scales: {
        x: { time: false, range: [-0.5, Math.max(0.5, xs.length - 0.5)] },
        y: { range: [0, highest * 1.1] },
      },
      axes: [axis({ ...labelledAxis(data.labels), gap: 4 }), axis({})],
      series,
    },
    aligned as uPlot.AlignedData,
    container,
  );
  const observer =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver(() => {
          const w = width();
          if (w !== plot.width) plot.setSize({ width: w, height });
        })
      : null;
  observer?.observe(container);
  drawn.set(container, { plot, observer });
}
