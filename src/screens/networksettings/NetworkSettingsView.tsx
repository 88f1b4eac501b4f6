/*
 * Shows the device and login facts as plain rows and, below them, two editable fields for the
 * follow-up mail. Values flow from the controller's state through the store hook; each input event
 * goes back through a setter that both stores the text and updates the state, so the screen needs
 * no save button. Leaving is also the controller's decision, reached through the frame's back
 * handler.
 */
import { IonIcon, IonInput, IonItem, IonLabel, IonList, IonTextarea } from '@ionic/react';
import {
  fingerPrintOutline,
  mailOutline,
  informationCircleOutline,
  personOutline,
  serverOutline,
} from 'ionicons/icons';
import { IonCard } from '../ionic/IonCard';
import { TabFrame } from '../shell/TabFrame';
import { useStore } from '../shell/useStore';
import type { NetworkSettingsCtrl } from './NetworkSettingsCtrl';
import './networksettings.css';

/**
 * A read-only row. The icon is hidden from screen readers because the label already says what the
 * value is.
 */
function Fact({ icon, label, value }: { icon: string; label: string; value: string }) {
  // Server addresses and device ids can be long strings without spaces; overflowWrap 'anywhere'
  // lets them break inside the row instead of running past its edge.
  return (
    <IonItem>
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      <IonLabel className="ion-text-wrap">
        <strong>{label}</strong>
        <p style={{ overflowWrap: 'anywhere' }}>{value}</p>
      </IonLabel>
    </IonItem>
  );
}

export function NetworkSettingsView({ ctrl }: { ctrl: NetworkSettingsCtrl }) {
  // The two text fields are driven by this state, so a setter that stored the text without
  // updating the state would leave the rendered value behind what was typed. In the hint, the
  // fill-in names are string literals because bare braces in JSX would be evaluated as
  // expressions.
  const state = useStore(ctrl);
  return (
    <TabFrame screen="tab.networksettings" title="System Settings" onBack={() => ctrl.goBack()}>
      <IonCard>
        <IonList lines="full">
          <Fact icon={serverOutline} label="API Server:" value={state.apiserver} />
          <Fact
            icon={informationCircleOutline}
            label="Application Version:"
            value={state.version}
          />
          <Fact icon={fingerPrintOutline} label="UUID:" value={state.uuid} />
          <Fact icon={personOutline} label="Login:" value={state.login} />
        </IonList>
      </IonCard>
      <IonCard>
        <IonList lines="full" aria-labelledby="qm-follow-up-heading">
          <IonItem>
            <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
            <IonLabel className="ion-text-wrap">
              <strong id="qm-follow-up-heading">Follow-up E-mail:</strong>
              <p>
                Opened from a lead&apos;s e-mail button. Fill-ins: {'{firstName}'} {'{lastName}'}{' '}
                {'{company}'} {'{campaign}'} {'{staffName}'}
              </p>
            </IonLabel>
          </IonItem>
          <IonItem lines="none" className="qm-follow-up-field">
            <IonInput
              fill="outline"
              label="Subject"
              labelPlacement="stacked"
              value={state.followUpSubject}
              onIonInput={(event) => ctrl.setFollowUpSubject(String(event.detail.value ?? ''))}
            />
          </IonItem>
          <IonItem lines="none" className="qm-follow-up-field">
            <IonTextarea
              fill="outline"
              label="Text"
              labelPlacement="stacked"
              autoGrow
              rows={5}
              value={state.followUpText}
              onIonInput={(event) => ctrl.setFollowUpText(String(event.detail.value ?? ''))}
            />
          </IonItem>
        </IonList>
      </IonCard>
    </TabFrame>
  );
}
