// The parts of Chart.js the results screen's line chart uses, imported by name so that the
// chart's chunk holds only these and not every chart type.
export {
  CategoryScale,
  Chart,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
  Tooltip,
} from 'chart.js';
