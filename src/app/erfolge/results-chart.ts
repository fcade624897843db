// The line chart of the results screen. Chart.js is fetched with the screen's first chart, and
// only the parts a line chart needs are registered.
import type { Chart } from 'chart.js';
import { WordingLocale, formatNumber } from '../wording';

export const LINE_COLOUR = '#41afcb';

export interface ChartContent {
  seriesName: string;
  labels: readonly string[];
  /** each day's date, written under a weekday label on the axis; none when the labels are dates */
  dates?: readonly string[];
  values: readonly number[];
}

export interface ResultsChart {
  show(content: ChartContent): void;
  destroy(): void;
}

/**
 * A line chart in `canvas`, whose parent sets its size. The tooltip of a point shows the day's
 * label above `point(series name, value)`, which words the name and the value with its unit.
 */
export async function createResultsChart(
  canvas: HTMLCanvasElement,
  point: (seriesName: string, hours: number) => string,
  locale: () => WordingLocale,
): Promise<ResultsChart> {
  const lib = await import('./line-chart-parts');
  lib.Chart.register(
    lib.LineController,
    lib.LineElement,
    lib.PointElement,
    lib.CategoryScale,
    lib.LinearScale,
    lib.Tooltip,
  );
  const style = getComputedStyle(canvas);
  const css = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  const ink = css('--ion-color-medium', '#636469');
  // the surface's own colours, so that the chart reads in the light and the dark scheme alike
  const grid = css('--kivo-surface-border', 'rgba(17, 24, 39, 0.08)');
  const rim = css('--kivo-surface', '#ffffff');
  const still =
    typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  const font = { family: css('--ion-font-family', 'system-ui, sans-serif'), size: 12 };

  /** What a point's tooltip names as its day: "Mo 02.03". */
  let dayNames: readonly string[] = [];
  const chart: Chart<'line', number[], string | string[]> = new lib.Chart(canvas, {
    type: 'line',
    data: { labels: [], datasets: [] },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: still ? 0 : 300 },
      interaction: { mode: 'index', intersect: false },
      layout: { padding: { top: 8, right: 8 } },
      scales: {
        x: {
          type: 'category',
          grid: { display: false },
          border: { color: grid },
          ticks: { color: ink, font, maxRotation: 0, autoSkipPadding: 8 },
        },
        y: {
          type: 'linear',
          beginAtZero: true,
          grid: { color: grid },
          border: { display: false },
          ticks: {
            color: ink,
            font,
            precision: 1,
            maxTicksLimit: 6,
            callback: (tick) => formatNumber(locale(), Number(tick), 1),
          },
        },
      },
      plugins: {
        tooltip: {
          displayColors: false,
          backgroundColor: 'rgba(31, 36, 48, 0.92)',
          padding: 10,
          titleFont: { ...font, weight: 'bold' },
          bodyFont: font,
          callbacks: {
            title: (items) => dayNames[items[0]?.dataIndex ?? -1] ?? '',
            label: (item) => point(item.dataset.label ?? '', item.parsed.y ?? 0),
          },
        },
      },
    },
  });

  return {
    show({ seriesName, labels, dates, values }) {
      // a weekday with its date below it, on two lines
      chart.data.labels = dates ? labels.map((l, i) => [l, dates[i]]) : [...labels];
      dayNames = dates ? labels.map((l, i) => `${l} ${dates[i]}`) : labels;
      chart.data.datasets = [
        {
          label: seriesName,
          data: [...values],
          borderColor: LINE_COLOUR,
          backgroundColor: LINE_COLOUR,
          pointBackgroundColor: LINE_COLOUR,
          pointBorderColor: rim,
          // a month of points with white rims reads as a dotted line
          pointBorderWidth: labels.length > 14 ? 0 : 1.5,
          pointRadius: labels.length > 14 ? 2 : 4,
          pointHoverRadius: 6,
          borderWidth: 2.5,
          // monotone: a smooth line that never dips below a day's value, so never below 0
          cubicInterpolationMode: 'monotone',
          fill: false,
        },
      ];
      chart.update();
    },
    destroy: () => chart.destroy(),
  };
}
