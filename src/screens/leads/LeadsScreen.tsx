import type { ScreenDeps } from '../screenDeps';
import { useVisitCtrl } from '../useVisitCtrl';
import { LeadsCtrl } from './LeadsCtrl';
import type { LeadMail } from './leadMail';
import { LeadsView } from './LeadsView';

/** One visit of the Leads screen: its own controller, entered on mount and disposed on leave. */
export function LeadsScreen({ deps, mail }: { deps: ScreenDeps; mail: LeadMail }) {
  const ctrl = useVisitCtrl(() => new LeadsCtrl(deps, mail), 'leads');
  return <LeadsView ctrl={ctrl} />;
}
