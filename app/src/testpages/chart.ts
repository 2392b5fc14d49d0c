import { drawLineChart } from '../ui/chart.ts';

/** The fixed series of the chart test, in the app's chart style with the smaller markers. */
const chartTestPoints = [
  { x: 0, y: 3 },
  { x: 4, y: 8 },
  { x: 8, y: 5 },
  { x: 9, y: 13 },
] as const;

const area = document.getElementById('chart');
if (area) void drawLineChart(area, chartTestPoints, { pointRadius: 1, height: 230 });
