/*
 * Draws the Scan screen from the state HomeCtrl keeps and hands taps back to it. useStore supplies
 * the state, the text lines are placed as they come, and the two tap areas call scan() and
 * manual(). No state lives here, so what the user sees changes through the controller's updates.
 */
import { IonIcon } from '@ionic/react';
import { camera, create } from 'ionicons/icons';
import { BusyBar } from '../shell/BusyBar';
import { TabFrame } from '../shell/TabFrame';
import { useStore } from '../shell/useStore';
import { waitingText, type HomeCtrl } from './HomeCtrl';
import './home.css';

/**
 * The scan button is not disabled while busy: a second tap returns early in scan(), which holds
 * its own flag. The promise of scan() is dropped, as nothing here waits for it.
 */
export function HomeView({ ctrl }: { ctrl: HomeCtrl }) {
  const { pendingCount, campaignName, surveyLine, othersLines, today, busy } = useStore(ctrl);
  // Empty for 0 or an unknown count, so the paragraph stays but shows nothing; TabFrame gets the
  // raw count instead.
  const waiting = waitingText(pendingCount);
  return (
    <TabFrame screen="tab.home" pendingCount={pendingCount}>
      <div className="qm-home" aria-busy={busy}>
        <BusyBar busy={busy} />
        {/* Both lines keep their place while empty, so the tap areas never move under a thumb. */}
        <p className="qm-home-line qm-home-campaign" data-testid="campaign-name">
          {campaignName}
        </p>
        <p className="qm-home-line qm-home-today" data-testid="today-line">
          {today}
        </p>
        <button type="button" className="qm-home-tap" onClick={() => void ctrl.scan()}>
          <IonIcon icon={camera} aria-hidden="true" />
          <span>Tap To Scan</span>
        </button>
        <button type="button" className="qm-home-tap" onClick={() => ctrl.manual()}>
          <IonIcon icon={create} aria-hidden="true" />
          <span>Tap To Add</span>
          <span>Manual Lead</span>
        </button>
        <p className="qm-home-line" data-testid="pending-line" role="status">
          {waiting}
        </p>
        {/* Out of the flow: lines that come and go must not move the tap areas either. */}
        <div className="qm-home-notes">
          {surveyLine !== '' && (
            <p className="qm-home-line qm-home-survey" data-testid="survey-line" role="status">
              {surveyLine}
            </p>
          )}
          {othersLines.map((line) => (
            <p key={line} className="qm-home-line qm-home-others" data-testid="others-line">
              {line}
            </p>
          ))}
        </div>
      </div>
    </TabFrame>
  );
}
