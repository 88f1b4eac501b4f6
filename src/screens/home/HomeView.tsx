import { IonIcon } from '@ionic/react';
import { camera, create } from 'ionicons/icons';
import { TabFrame } from '../shell/TabFrame';
import { useStore } from '../shell/useStore';
import { waitingText, type HomeCtrl } from './HomeCtrl';
import './home.css';

export function HomeView({ ctrl }: { ctrl: HomeCtrl }) {
  const { badge, campaignName, surveyLine } = useStore(ctrl);
  const waiting = waitingText(badge);
  return (
    <TabFrame screen="tab.home" badge={badge}>
      <div className="qm-home">
        {/* Both lines keep their place while empty, so the tap areas never move under a thumb. */}
        <p className="qm-home-line qm-home-campaign" data-testid="campaign-name">
          {campaignName}
        </p>
        {surveyLine !== '' && (
          <p className="qm-home-line qm-home-survey" data-testid="survey-line" role="status">
            {surveyLine}
          </p>
        )}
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
      </div>
    </TabFrame>
  );
}
