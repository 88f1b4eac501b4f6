import { addressOf, type Navigation } from '../core/navigation';

/**
 * Keeps the address bar's hash and the router in step: the router's moves show in the bar, and
 * the browser's back and forward buttons (or a typed address) move the router.
 */
export function bindAddressBar(nav: Navigation, win: Window = window): () => void {
  let pending = false;
  // Written after the new screen has painted: on a slow phone changing the address costs a
  // frame's worth of work, and nobody reads it before then. A history entry of its own, without
  // a hashchange of our own to answer; back and forward still fire one.
  const write = () => {
    pending = false;
    const { name, params } = nav.snapshot();
    const hash = `#${addressOf(name, params)}`;
    if (win.location.hash !== hash) win.history.pushState(null, '', hash);
  };
  const show = () => {
    if (pending) return;
    pending = true;
    win.requestAnimationFrame(() => win.setTimeout(write, 0));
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
