import { IonIcon } from '@ionic/react';
import { warning } from 'ionicons/icons';
import { useStore } from './useStore';
import { useShell } from './ShellContext';

/** The orange warning shown in a title bar while the device is offline. */
export function OfflineIcon() {
  const { flags } = useShell();
  const { online } = useStore(flags);
  if (online !== false) return null;
  return (
    <IonIcon
      icon={warning}
      className="qm-offline-icon"
      role="img"
      aria-label="Offline"
      title="Offline"
      data-testid="offline-icon"
    />
  );
}
