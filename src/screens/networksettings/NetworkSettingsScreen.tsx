import { useEffect, useState } from 'react';
import type { ScreenDeps } from '../screenDeps';
import { NetworkSettingsCtrl } from './NetworkSettingsCtrl';
import { NetworkSettingsView } from './NetworkSettingsView';

/** One visit of the System settings screen, with the values read at entry. */
export function NetworkSettingsScreen({ deps }: { deps: ScreenDeps }) {
  const [ctrl, setCtrl] = useState<NetworkSettingsCtrl>();
  useEffect(() => {
    const visit = new NetworkSettingsCtrl(deps);
    setCtrl(visit);
    visit.enter().catch((error: unknown) => {
      console.log(`The System settings screen could not start: ${String(error)}`);
    });
    return () => visit.dispose();
  }, [deps]);
  return ctrl ? <NetworkSettingsView ctrl={ctrl} /> : null;
}
