import type { EventBus } from '../../core/eventBus';

/**
 * "Loading..." over the screens painted before the framework (a login's requests), as the
 * shell's own overlay shows it later: taps beneath wait while a request is out. Returns the
 * removal, for when the shell's overlay takes over. Its styles come with the Login screen's.
 */
export function paintLoading(doc: Document, bus: EventBus): () => void {
  const overlay = doc.createElement('div');
  overlay.className = 'qm-loading';
  overlay.setAttribute('aria-hidden', 'true');
  const box = doc.createElement('div');
  box.className = 'qm-loading-box';
  box.setAttribute('role', 'status');
  const spinner = doc.createElement('span');
  spinner.className = 'qm-painted-spinner';
  const text = doc.createElement('span');
  text.textContent = 'Loading...';
  box.append(spinner, text);
  overlay.append(box);
  doc.body.append(overlay);
  const show = (open: boolean) => () => {
    overlay.className = open ? 'qm-loading qm-loading-open' : 'qm-loading';
    overlay.setAttribute('aria-hidden', String(!open));
  };
  const offShow = bus.on('loading:show', show(true));
  const offHide = bus.on('loading:hide', show(false));
  return () => {
    offShow();
    offHide();
    overlay.remove();
  };
}
