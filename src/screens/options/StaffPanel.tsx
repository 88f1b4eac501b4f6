/*
 * Draws the leads per staff member as a chart above a table with today's count and the whole
 * show's, both taken from one ready-made StaffView.
 */
import { IonLabel } from '@ionic/react';
import { lazy, Suspense } from 'react';
import { IonItemDivider } from '../ionic/IonItemDivider';
import type { StaffView } from './staffView';

const BarChart = lazy(() => import('./BarChart'));

/**
 * Names serve as row keys, so staff.rows must hold each name once. "Today" is fixed when showStaff
 * builds the view: a panel left open past midnight keeps the old day's counts until the row is
 * tapped again.
 */
export function StaffPanel({ staff }: { staff: StaffView }) {
  return (
    // A line of the card's list, like the items around it.
    <div className="qm-report" role="listitem">
      <IonItemDivider>
        <IonLabel>Leads by Staff Member</IonLabel>
      </IonItemDivider>
      <Suspense fallback={<div className="qm-chart" />}>
        <BarChart data={staff.chart} legend label="Chart of leads by staff member" />
      </Suspense>
      <table className="qm-table" aria-label="Leads by Staff Member">
        <thead>
          <tr>
            <th scope="col">Staff Member</th>
            <th scope="col" className="qm-number">
              Today
            </th>
            <th scope="col" className="qm-number">
              Whole Show
            </th>
          </tr>
        </thead>
        <tbody>
          {staff.rows.map((row) => (
            <tr key={row.name}>
              <td>{row.name}</td>
              <td className="qm-number">{row.today}</td>
              <td className="qm-number">{row.show}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
