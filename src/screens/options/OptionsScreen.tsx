import type { LeadMail } from '../leads/leadMail';
import type { ScreenDeps } from '../screenDeps';
import { useVisitCtrl } from '../useVisitCtrl';
import { OptionsCtrl } from './OptionsCtrl';
import { OptionsView } from './OptionsView';

/** One visit of the Options screen: its own controller, entered on mount and disposed on leave. */
export function OptionsScreen({ deps, mail }: { deps: ScreenDeps; mail: Pick<LeadMail, 'link'> }) {
  const ctrl = useVisitCtrl(() => new OptionsCtrl(deps, mail), 'options');
  return <OptionsView ctrl={ctrl} />;
}
