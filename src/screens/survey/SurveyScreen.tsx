import { useEffect } from 'react';
import type { Route } from '../../core/navigation';
import type { LeadMail } from '../leads/leadMail';
import type { ScreenDeps } from '../screenDeps';
import { useScreenVisit } from '../shell/screenShown';
import { useVisitCtrl } from '../useVisitCtrl';
import { SurveyCtrl, type SurveyParams } from './SurveyCtrl';
import { SurveyView } from './SurveyView';

function paramsOf(route: Route): SurveyParams {
  const { lead } = route.params;
  return lead ? { lead } : {};
}

/**
 * One visit of the Survey screen: its own controller, entered once shown, disposed on unmount.
 * Built ahead (hidden), it learns its lead from the route it is reached with.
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
  const visit = useScreenVisit();
  const params = paramsOf(route);
  const ctrl = useVisitCtrl(
    () => new SurveyCtrl(deps, visit.shown ? params : undefined, mail),
    'survey',
    visit.shown,
  );
  useEffect(() => visit.onReached?.((reached) => ctrl.meet(paramsOf(reached))), [visit, ctrl]);
  if (visit.shown) ctrl.meet(params);
  return <SurveyView ctrl={ctrl} />;
}
