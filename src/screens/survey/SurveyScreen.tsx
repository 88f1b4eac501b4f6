import type { Route } from '../../core/navigation';
import type { ScreenDeps } from '../screenDeps';
import { useVisitCtrl } from '../useVisitCtrl';
import { SurveyCtrl } from './SurveyCtrl';
import { SurveyView } from './SurveyView';

/** One visit of the Survey screen: its own controller, entered on mount, disposed on unmount. */
export function SurveyScreen({ deps, route }: { deps: ScreenDeps; route: Route }) {
  const { lead } = route.params;
  const ctrl = useVisitCtrl(() => new SurveyCtrl(deps, lead ? { lead } : {}), 'survey');
  return <SurveyView ctrl={ctrl} />;
}
