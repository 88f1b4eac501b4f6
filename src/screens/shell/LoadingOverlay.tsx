import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useShell } from './ShellContext';

/**
 * "Loading..." while a request is out. No count: the first completion hides it. Always in place
 * and shown by a class: an overlay built, animated and focused for each request cost a slow phone
 * tens of milliseconds on every scan.
 */
export function LoadingOverlay() {
  const { bus } = useShell();
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const offShow = bus.on('loading:show', () => setOpen(true));
    const offHide = bus.on('loading:hide', () => setOpen(false));
    return () => {
      offShow();
      offHide();
    };
  }, [bus]);
  return (
    <div className={open ? 'qm-loading qm-loading-open' : 'qm-loading'} aria-hidden={!open}>
      <div className="qm-loading-box" role="status">
        {open && <IonSpinner name="circles" />}
        <span>Loading...</span>
      </div>
    </div>
  );
}
