import type { Route } from '../../core/navigation';
import type { LeadMail } from '../leads/leadMail';
import type { ScreenDeps } from '../screenDeps';
import { useVisitCtrl } from '../useVisitCtrl';
import { SurveyCtrl } from './SurveyCtrl';
import { SurveyView } from './SurveyView';

/** One visit of the Survey screen: its own controller, entered on mount, disposed on unmount. */
export function SurveyScreen({
  deps,
  route,
  mail,
}: {
  deps: ScreenDeps;
  route: Route;
  mail: LeadMail;
}) {
  const { lead } = route.params;
  const ctrl = useVisitCtrl(() => new SurveyCtrl(deps, lead ? { lead } : {}, mail), 'survey');
  return <SurveyView ctrl={ctrl} />;
}
