import { useEffect, useState } from 'react';
import type { ScreenDeps } from '../screenDeps';
import { LeadsCtrl } from './LeadsCtrl';
import type { LeadMail } from './leadMail';
import { LeadsView } from './LeadsView';

/** One visit of the Leads screen: its own controller, entered on mount and disposed on leave. */
export function LeadsScreen({ deps, mail }: { deps: ScreenDeps; mail: LeadMail }) {
  const [ctrl, setCtrl] = useState<LeadsCtrl>();
  useEffect(() => {
    const visit = new LeadsCtrl(deps, mail);
    setCtrl(visit);
    visit.enter().catch((error: unknown) => {
      console.log(`The Leads screen could not start: ${String(error)}`);
    });
    return () => visit.dispose();
  }, [deps, mail]);
  return ctrl ? <LeadsView ctrl={ctrl} /> : null;
}
