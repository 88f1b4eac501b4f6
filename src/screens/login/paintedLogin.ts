// The Login screen's markup is in index.html, so it paints, and takes typing, before any of the
// app's code has arrived. This module finds it and holds a tap on Login until the app takes the
// screen over; it is the only screen code the page's first script carries.

export interface PaintedLogin {
  root: HTMLElement;
  username: HTMLInputElement;
  password: HTMLInputElement;
  button: HTMLButtonElement;
  rememberMe: HTMLInputElement;
  version: HTMLElement;
}

/** Set on the root once the controller has the screen; early taps are then its own. */
const BOUND = 'data-bound';
/** Set on the root when Login was tapped before the controller had the screen. */
const TAPPED = 'data-login-tapped';

function element<T extends HTMLElement>(doc: Document, id: string, kind: new () => T): T {
  const found = doc.getElementById(id);
  if (!(found instanceof kind)) throw new Error(`the page has no Login element #${id}`);
  return found;
}

export function findPaintedLogin(doc: Document): PaintedLogin {
  return {
    root: element(doc, 'qm-login', HTMLElement),
    username: element(doc, 'qm-login-username', HTMLInputElement),
    password: element(doc, 'qm-login-password', HTMLInputElement),
    button: element(doc, 'qm-login-button', HTMLButtonElement),
    rememberMe: element(doc, 'qm-login-remember', HTMLInputElement),
    version: element(doc, 'qm-login-version', HTMLElement),
  };
}

/** Notes a tap on Login (or Enter in the password) made while the app is still loading. */
export function holdEarlyTaps(login: PaintedLogin): void {
  const note = () => {
    if (!login.root.hasAttribute(BOUND)) login.root.setAttribute(TAPPED, '');
  };
  login.button.addEventListener('click', note);
  login.password.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') note();
  });
}

/** Marks the screen as the controller's; tells whether Login was tapped before. */
export function takeOverPaintedLogin(login: PaintedLogin): { tapped: boolean } {
  const tapped = login.root.hasAttribute(TAPPED);
  login.root.removeAttribute(TAPPED);
  login.root.setAttribute(BOUND, '');
  return { tapped };
}
