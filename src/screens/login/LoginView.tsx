import { useLayoutEffect, useRef } from 'react';
import type { LoginCtrl } from './LoginCtrl';
import { bindLogin } from './bindLogin';
import { findPaintedLogin } from './paintedLogin';

/** Moves a node, keeping the focus and caret of a field inside it (a move drops the focus). */
function moveInto(slot: HTMLElement, node: HTMLElement): void {
  const active = document.activeElement;
  const field = active instanceof HTMLInputElement && node.contains(active) ? active : null;
  const caret =
    field && field.type !== 'checkbox' ? [field.selectionStart, field.selectionEnd] : null;
  slot.appendChild(node);
  if (field === null) return;
  field.focus({ preventScroll: true });
  if (caret?.[0] != null && caret[1] != null) field.setSelectionRange(caret[0], caret[1]);
}

/**
 * The Login screen is the markup index.html painted before the app loaded (so it shows at once
 * and keeps what was typed meanwhile); this view moves it into the shell and binds it to the
 * controller.
 */
export function LoginView({ ctrl }: { ctrl: LoginCtrl }) {
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const login = findPaintedLogin(document);
    if (slot.current) moveInto(slot.current, login.root);
    return bindLogin(login, ctrl, (text) => console.error(text));
  }, [ctrl]);
  return <div ref={slot} className="qm-login-slot" />;
}
