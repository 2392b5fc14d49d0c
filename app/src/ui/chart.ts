import type uPlot from 'uplot';

export interface ChartPoint {
  x: number;
  y: number;
}

interface LineChartOptions {
  /** Radius of the filled point markers, in CSS pixels; 2 unless asked. */
  pointRadius?: number;
  /** Height of the whole chart, axes included; 230 unless asked. */
  height?: number;
  /**
   * Labels of the whole x positions, the one of position k at index k. The x axis then shows them, at whole
   * positions only (never 2.5), as many as fit.
   */
  xLabels?: readonly string[];
}

/** Whole steps between the x ticks: uPlot takes the smallest one whose labels do not crowd. */
const WHOLE_STEPS = [1, 2, 3, 5, 10, 20, 25, 50, 100, 200, 250, 500, 1000, 2000, 5000, 10000];

/** The x axis of a chart with `xLabels`. */
export function labelledAxis(labels: readonly string[]): uPlot.Axis {
  return {
    incrs: WHOLE_STEPS,
    values: (_plot, splits) => splits.map((x) => (Number.isInteger(x) ? (labels[x] ?? '') : '')),
  };
}

const color = '#0097a7';

/**
 * The axes in the page's own colours, read where the chart sits: uPlot's black labels would be unreadable on
 * a dark surface (1.26:1 on #1e1e1e), and its grid nearly invisible there.
 */
export function themedAxis(container: Element, axis: uPlot.Axis = {}): uPlot.Axis {
  const style = getComputedStyle(container);
  const text = style.color || '#212121';
  const line = style.getPropertyValue('--line').trim() || '#e0e0e0';
  return {
    ...axis,
    stroke: text,
    grid: { stroke: line, width: 1 },
    ticks: { stroke: line, width: 1 },
  };
}
const defaultHeight = 230;
const defaultRadius = 2;

interface Drawn {
  plot: uPlot;
  observer: ResizeObserver | null;
}

const drawn = new WeakMap<HTMLElement, Drawn>();
/** The latest request per container, so a slower earlier draw never lands over a later one. */
const latest = new WeakMap<HTMLElement, object>();

let library: Promise<typeof uPlot> | undefined;

/** uPlot and its styles are loaded on the first chart only; start-up carries neither. */
export function loadLibrary(): Promise<typeof uPlot> {
  library ??= Promise.all([import('uplot'), import('uplot/dist/uPlot.min.css')]).then(
    ([m]) => m.default,
    (error: unknown) => {
      library = undefined;
      throw error;
    },
  );
  return library;
}

function removeChart(container: HTMLElement): void {
  const old = drawn.get(container);
  if (!old) return;
  old.observer?.disconnect();
  old.plot.destroy();
  drawn.delete(container);
}

/**
 * Draws the points as one line series with filled round markers, the app's one chart style. The chart
 * takes the container's full width and follows it, and replaces any chart drawn there before.
 */
export async function drawLineChart(
  container: HTMLElement,
  points: readonly ChartPoint[],
  options: LineChartOptions = {},
): Promise<void> {
  const token = {};
  latest.set(container, token);
  const UPlot = await loadLibrary();
  if (latest.get(container) !== token) return;

  removeChart(container);
  container.replaceChildren();
  const radius = options.pointRadius ?? defaultRadius;
  const height = options.height ?? defaultHeight;
  // The x values must rise for the chart to join them in order.
  const sorted = [...points].sort((a, b) => a.x - b.x);
  const data: uPlot.AlignedData = [sorted.map((p) => p.x), sorted.map((p) => p.y)];
  const width = (): number => Math.max(0, Math.floor(container.clientWidth));

  const plot = new UPlot(
    {
      width: width(),
      height,
      legend: { show: false },
      scales: { x: { time: false } },
      axes: [
        themedAxis(container, options.xLabels ? labelledAxis(options.xLabels) : {}),
        themedAxis(container),
      ],
      series: [
        {},
        {
          // uPlot's own 1 px line, so even the smallest markers stand out from it.
          stroke: color,
          width: 1,
          // uPlot's size is the outer diameter; space 0 keeps every marker even when points crowd.
          points: { show: true, size: radius * 2, fill: color, stroke: color, space: 0 },
        },
      ],
    },
    data,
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

/** Removes the chart drawn in the container, if any. */
export function clearLineChart(container: HTMLElement): void {
  latest.delete(container);
  removeChart(container);
}
