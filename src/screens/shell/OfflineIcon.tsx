import { IonIcon } from '@ionic/react';
import { warning } from 'ionicons/icons';
import { useStore } from './useStore';
import { useShell } from './ShellContext';

/** The orange sign shown in a title bar while the device is offline; a tap says what it means. */
export function OfflineIcon() {
  const { flags, app } = useShell();
  const { online } = useStore(flags);
  if (online !== false) return null;
  return (
    <button
      type="button"
      className="qm-offline-sign qm-tap"
      data-testid="offline-icon"
      onClick={() => void app.explainOffline()}
    >
      <IonIcon icon={warning} className="qm-offline-icon" aria-hidden="true" />
      <span className="qm-offline-label">Offline</span>
    </button>
  );
}
