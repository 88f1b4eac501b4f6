import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import {
  fingerPrintOutline,
  informationCircleOutline,
  personOutline,
  serverOutline,
} from 'ionicons/icons';
import { IonCard } from '../ionic/IonCard';
import { TabFrame } from '../shell/TabFrame';
import { useStore } from '../shell/useStore';
import type { NetworkSettingsCtrl } from './NetworkSettingsCtrl';

function Fact({ icon, label, value }: { icon: string; label: string; value: string }) {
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
    </TabFrame>
  );
}
