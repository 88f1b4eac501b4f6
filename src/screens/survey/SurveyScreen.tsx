import type { Route } from '../../core/navigation';
import type { LeadMail } from '../leads/leadMail';
import type { ScreenDeps } from '../screenDeps';
import { useScreenShown } from '../shell/screenShown';
import { useVisitCtrl } from '../useVisitCtrl';
import { SurveyCtrl } from './SurveyCtrl';
import { SurveyView } from './SurveyView';

/**
 * One visit of the Survey screen: its own controller, entered once shown, disposed on unmount.
 * Built ahead (hidden), it learns its lead from the route it is shown with.
 */
export function SurveyScreen({
  deps,
  route,
  mail,
}: {
  deps: ScreenDeps;
  route: Route;
  mail: LeadMail;
}) {
  const shown = useScreenShown();
  const { lead } = route.params;
  const params = lead ? { lead } : {};
  const ctrl = useVisitCtrl(
    () => new SurveyCtrl(deps, shown ? params : undefined, mail),
    'survey',
    shown,
  );
  if (shown) ctrl.meet(params);
  return <SurveyView ctrl={ctrl} />;
}
