// Loaded on demand: Chart.js stays out of the start-up bundle until a report is opened.
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  type ChartOptions,
} from 'chart.js';
import { Chart as ChartCanvas } from 'react-chartjs-2';
import type { BarChartData } from './reportView';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Legend);

const COLOURS = ['#1f4e8c', '#e07b00', '#2e8b57', '#b03060', '#6a5acd', '#8b6914', '#008b8b'];

interface BarChartProps {
  data: BarChartData;
  legend: boolean;
  /** What the chart shows, for screen readers; the table below carries the numbers. */
  label: string;
}

export default function BarChart({ data, legend, label }: BarChartProps) {
  const options: ChartOptions<'bar'> = {
    responsive: true,
    maintainAspectRatio: false,
    animation: false,
    plugins: { legend: { display: legend }, tooltip: { enabled: false } },
    scales: { y: { beginAtZero: true, ticks: { precision: 0 } } },
  };
  const chartData = {
    labels: data.labels,
    datasets: data.datasets.map((set, i) => ({
      ...set,
      backgroundColor: COLOURS[i % COLOURS.length],
    })),
  };
  return (
    <div className="qm-chart">
      <ChartCanvas type="bar" data={chartData} options={options} role="img" aria-label={label} />
    </div>
  );
}
