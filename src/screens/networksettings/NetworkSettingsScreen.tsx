import type { ScreenDeps } from '../screenDeps';
import { useVisitCtrl } from '../useVisitCtrl';
import { NetworkSettingsCtrl } from './NetworkSettingsCtrl';
import { NetworkSettingsView } from './NetworkSettingsView';

/** One visit of the System settings screen, with the values read at entry. */
export function NetworkSettingsScreen({ deps }: { deps: ScreenDeps }) {
  const ctrl = useVisitCtrl(() => new NetworkSettingsCtrl(deps), 'system settings');
  return <NetworkSettingsView ctrl={ctrl} />;
}
