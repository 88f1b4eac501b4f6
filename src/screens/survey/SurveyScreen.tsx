import { useEffect, useState } from 'react';
import type { Route } from '../../core/navigation';
import type { LeadMail } from '../leads/leadMail';
import type { ScreenDeps } from '../screenDeps';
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
  const [ctrl, setCtrl] = useState<SurveyCtrl>();
  const { lead } = route.params;
  useEffect(() => {
    // Built inside the effect, so a remount (React's strict mode) never reuses a disposed one.
    const next = new SurveyCtrl(deps, lead ? { lead } : {}, mail);
    setCtrl(next);
    next.enter().catch((error: unknown) => console.log('Survey entry failed', error));
    return () => next.dispose();
  }, [deps, route.key, lead, mail]);
  return ctrl ? <SurveyView ctrl={ctrl} /> : null;
}
