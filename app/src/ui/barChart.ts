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
  /**
   * Every bar keeps its label, on up to two lines and cut short with "…" past them (the table beside the
   * chart names each in full). Without it, labels that would crowd one another are left out, as every other
   * month's is on a narrow screen.
   */
  everyLabel?: boolean;
}

/** Lines a label may take under its bar when every bar keeps one. */
const LABEL_LINES = 2;
/** uPlot's spacing of an axis label's lines, as a multiple of its type size. */
const LINE_GAP = 1.5;

const drawn = new WeakMap<HTMLElement, { plot: uPlot; observer: ResizeObserver | null }>();
const latest = new WeakMap<HTMLElement, object>();

/** The page's colour of a custom property where the chart sits, or the fallback. */
function colour(container: Element, name: string, fallback: string): string {
  return getComputedStyle(container).getPropertyValue(name).trim() || fallback;
}

/**
 * The axes' type as large as the page's own text, so that it grows with the shopper's text size. In whole
 * pixels: uPlot reads the size back from the font's digits before "px", so 14.625px would be read as 625px.
 */
function axisFont(container: Element): { font: string; px: number } {
  const px = Math.round((Number.parseFloat(getComputedStyle(container).fontSize) || 16) * 0.8125);
  return { font: `${px}px system-ui, sans-serif`, px };
}

type Measure = (text: string) => number;

/** How wide a text is in the axes' type, in CSS pixels. */
function measurer(font: string): Measure {
  const context = document.createElement('canvas').getContext('2d');
  if (!context) return (text) => text.length * Number.parseFloat(font);
  context.font = font;
  return (text) => context.measureText(text).width;
}

/**
 * A label within `width`, on at most `lines` lines: broken where a line is full (at its last space, when it
 * has one, so that a word stays whole), and the last line cut short with "…" when the rest does not fit.
 */
export function fitLabel(label: string, width: number, lines: number, measure: Measure): string {
  const out: string[] = [];
  let rest = label.trim();
  while (rest !== '' && out.length < lines) {
    if (measure(rest) <= width) {
      out.push(rest);
      rest = '';
      break;
    }
    const chars = Array.from(rest);
    const last = out.length === lines - 1;
    let n = 0;
    while (n < chars.length && measure(chars.slice(0, n + 1).join('') + (last ? '…' : '')) <= width) n++;
    if (last) {
      out.push(n === 0 ? '…' : `${chars.slice(0, n).join('').trimEnd()}…`);
      rest = '';
      break;
    }
    const space = chars.slice(0, n + 1).lastIndexOf(' ');
    const cut = space > 0 ? space : Math.max(1, n);
    out.push(chars.slice(0, cut).join('').trimEnd());
    rest = chars.slice(cut).join('').trimStart();
  }
  return out.join('\n');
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
  const measure = measurer(font);
  const labelGap = px * 0.25;
  const widest = Math.max(0, ...data.labels.map(measure));
  const lines = data.everyLabel ? LABEL_LINES : 1;
  const xAxis: uPlot.Axis = {
    ...labelledAxis(data.labels),
    // The least room between two labels shown: every bar's, or as much as the widest label takes.
    space: data.everyLabel ? 1 : widest + labelGap,
    values: (_plot, splits, _axis, room) =>
      splits.map((x) =>
        Number.isInteger(x) ? fitLabel(data.labels[x] ?? '', room - labelGap, lines, measure) : '',
      ),
    gap: 4,
    // Room below the ticks for the labels' lines.
    size: (_plot, values) => {
      const taken = Math.max(1, ...(values ?? []).map((v) => String(v).split('\n').length));
      return Math.max(px * 3.5, 10 + 4 + (taken - 1) * px * LINE_GAP + px * 1.25);
    },
  };
  const yAxis: uPlot.Axis = {
    // As wide as its widest amount and no wider: a large one is not cut off at the chart's left edge, and
    // the bars keep the rest for their labels.
    size: (_plot, values) =>
      Math.ceil(10 + 5 + px * 0.25 + Math.max(px * 2, ...(values ?? []).map((v) => measure(String(v))))),
  };
  const axis = (over: uPlot.Axis): uPlot.Axis => ({ ...themedAxis(container, over), font });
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
      axes: [axis(xAxis), axis(yAxis)],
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
