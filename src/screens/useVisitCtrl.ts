import { useEffect, useRef, useState } from 'react';

interface VisitCtrl {
  enter(): Promise<void>;
  dispose(): void;
}

/**
 * The controller of one visit of a screen: made once per mount (every entry mounts afresh under
 * its route key), entered once the screen is shown and disposed on leave. A screen built ahead
 * is mounted hidden, and entered when it is reached.
 */
export function useVisitCtrl<C extends VisitCtrl>(make: () => C, screen: string, shown = true): C {
  const [ctrl] = useState(make);
  const entered = useRef(false);
  useEffect(() => () => ctrl.dispose(), [ctrl]);
  useEffect(() => {
    if (!shown || entered.current) return;
    entered.current = true;
    ctrl.enter().catch((e: unknown) => console.error(`${screen} entry:`, String(e)));
  }, [ctrl, screen, shown]);
  return ctrl;
}
