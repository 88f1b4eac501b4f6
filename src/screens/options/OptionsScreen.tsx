import { useEffect, useState } from 'react';
import type { LeadMail } from '../leads/leadMail';
import type { ScreenDeps } from '../screenDeps';
import { OptionsCtrl } from './OptionsCtrl';
import { OptionsView } from './OptionsView';

/** One visit of the Options screen: its own controller, entered on mount and disposed on leave. */
export function OptionsScreen({ deps, mail }: { deps: ScreenDeps; mail: Pick<LeadMail, 'link'> }) {
  const [ctrl, setCtrl] = useState<OptionsCtrl>();
  useEffect(() => {
    const visit = new OptionsCtrl(deps, mail);
    setCtrl(visit);
    visit.enter().catch((error: unknown) => {
      console.log(`The Options screen could not start: ${String(error)}`);
    });
    return () => visit.dispose();
  }, [deps, mail]);
  return ctrl ? <OptionsView ctrl={ctrl} /> : null;
}
