import { IonButton, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { IonButtons } from '../ionic/IonButtons';
import { OfflineIcon } from './OfflineIcon';

/**
 * Title bar of the screens without tabs or menu (Survey, Manual lead), with short lines under the
 * title (the campaign, the badge); empty lines are left out.
 */
export function ScreenHeader({
  title,
  lines = [],
  onBack,
}: {
  title: string;
  lines?: readonly { text: string; testId: string }[];
  /** A back button at the start of the bar. */
  onBack?: () => void;
}) {
  const shown = lines.filter((line) => line.text !== '');
  return (
    <IonHeader>
      <IonToolbar color="primary">
        {onBack && (
          <IonButtons slot="start">
            <IonButton onClick={onBack} aria-label="Back" className="qm-tap">
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle>
          <span className="qm-title-text">{title}</span>
        </IonTitle>
        <IonButtons slot="end">
          <OfflineIcon />
        </IonButtons>
      </IonToolbar>
      {shown.length > 0 && (
        <div className="qm-header-lines">
          {shown.map((line) => (
            <p key={line.testId} className="qm-header-line" data-testid={line.testId}>
              {line.text}
            </p>
          ))}
        </div>
      )}
    </IonHeader>
  );
}
