/*
 * Draws the leads by day and then by day and hour, each as a chart above a table. The controller
 * fills the two halves one after the other, so the upper half can show its data while the lower
 * one still waits for its answer or has failed.
 */
import { IonLabel } from '@ionic/react';
import { lazy, Suspense } from 'react';
import { IonItemDivider } from '../ionic/IonItemDivider';
import type { ReportView } from './reportView';

/**
 * Loads the chart code at the first render of a chart. It must stay at module level: created
 * inside a component, it would be a new type on each render and remount the chart.
 */
const BarChart = lazy(() => import('./BarChart'));

/**
 * The Suspense boundary wraps the chart alone, so the tables are readable while its code loads.
 */
function ChartSlot(props: { data: ReportView['dayChart']; legend: boolean; label: string }) {
  return (
    <Suspense fallback={<div className="qm-chart" />}>
      <BarChart {...props} />
    </Suspense>
  );
}

/**
 * Rows are keyed by position, as the day alone would not tell two hours of one day apart.
 */
export function ReportPanel({ report }: { report: ReportView }) {
  return (
    // A line of the card's list, like the items around it.
    <div className="qm-report" role="listitem">
      <IonItemDivider>
        <IonLabel>Leads By Day</IonLabel>
      </IonItemDivider>
      <ChartSlot data={report.dayChart} legend={false} label="Chart of leads by day" />
      <table className="qm-table" aria-label="Leads By Day">
        <tbody>
          {report.dayRows.map((row, i) => (
            <tr key={i}>
              <td>{row.day}</td>
              <td className="qm-number">{row.count}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <IonItemDivider>
        <IonLabel>Leads By Day by Hour</IonLabel>
      </IonItemDivider>
      <ChartSlot data={report.hourChart} legend label="Chart of leads by day and hour" />
      <table className="qm-table" aria-label="Leads By Day by Hour">
        <thead>
          <tr>
            <th scope="col">Date</th>
            <th scope="col" className="qm-number">
              Hour
            </th>
            <th scope="col" className="qm-number">
              Count
            </th>
          </tr>
        </thead>
        <tbody>
          {report.hourRows.map((row, i) => (
            <tr key={i}>
              <td>{row.day}</td>
              <td className="qm-number">{row.hour}</td>
              <td className="qm-number">{row.count}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
