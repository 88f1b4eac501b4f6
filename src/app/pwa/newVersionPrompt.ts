import type { ApplyUpdate } from './registerServiceWorker';

export const NEW_VERSION_TEXT = 'A new version of Quellmark is ready.';

const PROMPT_ID = 'qm-new-version';

/**
 * A quiet banner above the tab bar: the app goes on underneath it, and the new version is loaded
 * only when the user taps Reload. After Later it starts by itself the next time the app is opened
 * afresh (no page of the old version left open).
 */
export function showNewVersionPrompt(applyUpdate: ApplyUpdate, doc: Document = document): void {
  if (doc.getElementById(PROMPT_ID)) return;

  const banner = doc.createElement('div');
  banner.id = PROMPT_ID;
  banner.setAttribute('role', 'status');
  banner.setAttribute('aria-live', 'polite');
  Object.assign(banner.style, {
    position: 'fixed',
    left: '8px',
    right: '8px',
    bottom: 'calc(64px + env(safe-area-inset-bottom, 0px))',
    zIndex: '30000',
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    padding: '8px 8px 8px 16px',
    borderRadius: '8px',
    background: '#263238',
    color: '#ffffff',
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.3)',
    fontFamily: 'var(--ion-font-family, sans-serif)',
    fontSize: '14px',
  } satisfies Partial<CSSStyleDeclaration>);

  const text = doc.createElement('span');
  text.textContent = NEW_VERSION_TEXT;
  text.style.flex = '1';

  const reload = button(doc, 'Reload', '#8ab4f8');
  const later = button(doc, 'Later', '#ffffff');

  reload.addEventListener('click', () => {
    reload.disabled = true;
    later.disabled = true;
    applyUpdate().catch((error: unknown) => {
      console.error('the new version could not be loaded:', String(error));
      banner.remove();
    });
  });
  later.addEventListener('click', () => banner.remove());

  banner.append(text, reload, later);
  doc.body.append(banner);
}

function button(doc: Document, label: string, colour: string): HTMLButtonElement {
  const element = doc.createElement('button');
  element.type = 'button';
  element.textContent = label;
  Object.assign(element.style, {
    minWidth: '44px',
    minHeight: '44px',
    padding: '0 12px',
    border: 'none',
    borderRadius: '4px',
    background: 'transparent',
    color: colour,
    font: 'inherit',
    fontWeight: '600',
    textTransform: 'uppercase',
    cursor: 'pointer',
  } satisfies Partial<CSSStyleDeclaration>);
  return element;
}
