/*
 * Draws the Campaigns screen from EventCtrl's snapshot and sends taps back to it, keeping no state
 * of its own. Each row opens its campaign from either the text block or the globe button, and
 * shows the red upload button while hiderep is false. When the controller publishes a new list,
 * progress line or upload state, the matching parts are drawn again.
 */
import { IonButton, IonIcon, IonItem, IonList } from '@ionic/react';
import { cloudUploadOutline, globeOutline } from 'ionicons/icons';
import { TabFrame } from '../shell/TabFrame';
import { useStore } from '../shell/useStore';
import { campaignDateRange } from './campaignDates';
import type { EventCtrl } from './EventCtrl';
import { othersWaitingText } from '../shell/othersWaiting';
import './events.css';

export function EventView({ ctrl }: { ctrl: EventCtrl }) {
  // An upload state line is drawn only in the row whose enccid matches. Its text is tested as
  // well, because the state starts with both fields empty and an empty line must leave no blank
  // paragraph.
  const { campaigns, progressLine, uploadState } = useStore(ctrl);
  return (
    <TabFrame screen="tab.events">
      {progressLine && (
        <p className="qm-events-progress" role="status">
          {progressLine}
        </p>
      )}
      <IonList className="qm-campaigns" data-testid="campaign-list">
        {campaigns.map((campaign, index) => {
          // Lets the upload button name its campaign through aria-describedby, as its visible text
          // is the same in every row. The index keeps the ids apart even when two campaigns share
          // a name.
          const nameId = `qm-campaign-${index}`;
          // With the index in the key, a repeated assignment id still gives distinct keys; a
          // campaign that changes position is mounted anew.
          return (
            <div className="qm-campaign" key={`${index}:${campaign.encuserleadcaptureid}`}>
              <IonItem lines={campaign.hiderep ? 'full' : 'none'}>
                <button
                  type="button"
                  className="qm-campaign-block"
                  onClick={() => ctrl.open(campaign)}
                >
                  <strong className="qm-campaign-name" id={nameId}>
                    {campaign.name}
                  </strong>
                  <span>{campaign.location}</span>
                  <span>{campaignDateRange(campaign.startdate, campaign.enddate)}</span>
                </button>
                <IonButton
                  slot="end"
                  fill="clear"
                  className="qm-tap"
                  aria-label={`Open ${campaign.name}`}
                  onClick={() => ctrl.open(campaign)}
                >
                  <IonIcon slot="icon-only" icon={globeOutline} aria-hidden="true" />
                </IonButton>
              </IonItem>
              {uploadState.line !== '' && campaign.enccid === uploadState.enccid && (
                <p className="qm-upload-state" role="status">
                  {uploadState.line}
                </p>
              )}
              {(campaign.waitingForOthers ?? []).map((waiting) => (
                <p key={waiting.login} className="qm-upload-state" data-testid="others-line">
                  {othersWaitingText(waiting)}
                </p>
              ))}
              {!campaign.hiderep && (
                <button
                  type="button"
                  className="qm-upload-line"
                  aria-describedby={nameId}
                  onClick={() => void ctrl.upload(campaign)}
                >
                  <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
                  Upload your Offline Leads
                </button>
              )}
            </div>
          );
        })}
      </IonList>
    </TabFrame>
  );
}
