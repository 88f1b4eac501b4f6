import { addressOf, type Navigation } from '../core/navigation';

/**
 * Keeps the address bar's hash and the router in step: the router's moves show in the bar, and
 * the browser's back and forward buttons (or a typed address) move the router.
 */
export function bindAddressBar(nav: Navigation, win: Window = window): () => void {
  const show = () => {
    const { name, params } = nav.snapshot();
    const hash = `#${addressOf(name, params)}`;
    if (win.location.hash !== hash) win.location.hash = hash;
  };
  const follow = () => nav.goAddress(win.location.hash);
  // Every run starts on the Login screen, whatever address the page was opened with; a login
  // made before the bar was bound has moved on from it.
  const { name, params } = nav.snapshot();
  win.history.replaceState(null, '', `#${addressOf(name, params)}`);
  const off = nav.subscribe(show);
  win.addEventListener('hashchange', follow);
  return () => {
    off();
    win.removeEventListener('hashchange', follow);
  };
}
