import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { IonButtons } from '../ionic/IonButtons';
import { OfflineIcon } from './OfflineIcon';

/** Title bar of the screens without tabs or menu (Survey, Manual lead). */
export function ScreenHeader({ title }: { title: string }) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonTitle>
          <span className="qm-title-text">{title}</span>
        </IonTitle>
        <IonButtons slot="end">
          <OfflineIcon />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
