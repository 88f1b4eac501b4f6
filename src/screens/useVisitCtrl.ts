import { useEffect, useState } from 'react';

interface VisitCtrl {
  enter(): Promise<void>;
  dispose(): void;
}

/**
 * The controller of one visit of a screen: made once per mount (every entry mounts afresh under
 * its route key), entered on mount and disposed on leave.
 */
export function useVisitCtrl<C extends VisitCtrl>(make: () => C, screen: string): C {
  const [ctrl] = useState(make);
  useEffect(() => {
    ctrl.enter().catch((e: unknown) => console.error(`${screen} entry:`, String(e)));
    return () => ctrl.dispose();
  }, [ctrl, screen]);
  return ctrl;
}
