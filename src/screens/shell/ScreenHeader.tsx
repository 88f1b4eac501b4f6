import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { IonButtons } from '../ionic/IonButtons';
import { OfflineIcon } from './OfflineIcon';

/**
 * Title bar of the screens without tabs or menu (Survey, Manual lead), with short lines under the
 * title (the campaign, the badge); empty lines are left out.
 */
export function ScreenHeader({
  title,
  lines = [],
}: {
  title: string;
  lines?: readonly { text: string; testId: string }[];
}) {
  const shown = lines.filter((line) => line.text !== '');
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
