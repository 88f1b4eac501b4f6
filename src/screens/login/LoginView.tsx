import { useLayoutEffect, useRef } from 'react';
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
 * The Login screen is the markup index.html painted before the app loaded, already bound to its
 * controller; this view moves it into the shell, with what was typed meanwhile.
 */
export function LoginView() {
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (slot.current) moveInto(slot.current, findPaintedLogin(document).root);
  }, []);
  return <div ref={slot} className="qm-login-slot" />;
}
