import { IonLoading } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useShell } from './ShellContext';

/** "Loading..." while a request is out. No count: the first completion hides it. */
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
    <IonLoading
      isOpen={open}
      message="Loading..."
      cssClass="qm-loading"
      showBackdrop
      spinner="circles"
    />
  );
}
