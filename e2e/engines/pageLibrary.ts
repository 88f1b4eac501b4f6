import type { PageScript } from './engineDriver';

// Page-side helpers, written as plain JavaScript text: scripts are sent to the page as source,
// and a compiled TypeScript function could carry helpers of the compiler that the page lacks.
// Every helper first acknowledges the storage-at-risk notice if it shows: the browser decides
// when (and whether) it appears, and tests about other steps acknowledge it, as a user would.

const LIBRARY = String.raw`
  const visible = (el) => !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  const text = (el) => (el.textContent || '').trim();
  const deepest = (wanted, root = document) => {
    const matches = [...root.querySelectorAll('*')].filter((el) => text(el) === wanted && visible(el));
    return matches.find((el) => ![...el.children].some((c) => text(c) === wanted)) || null;
  };
  const alertTitle = () => {
    const header = document.querySelector('ion-alert .alert-title');
    return header ? header.textContent : null;
  };
  const storageNotice = () => {
    const title = alertTitle();
    if (!title || !title.includes("may clear Quellmark's storage")) return false;
    const ok = [...document.querySelectorAll('ion-alert button')].find((b) => text(b) === 'OK');
    if (ok) ok.click();
    window.__qmStorageNotices = (window.__qmStorageNotices || 0) + 1;
    return true;
  };
  const title = () => {
    const shown = [...document.querySelectorAll('ion-header ion-title')].filter(visible);
    return shown.length ? shown[0].textContent : null;
  };
  const tab = (label) =>
    [...document.querySelectorAll('.qm-tabbar button, .qm-tabbar ion-tab-button')]
      .filter(visible)
      .find((b) => text(b).startsWith(label)) || null;
`;

/** A page script with the library in scope; `body` is the function's body. */
function script(params: string, body: string): PageScript {
  return `(${params}) => {${LIBRARY}\nif (storageNotice()) return false;\n${body}\n}`;
}

export const pageScripts = {
  /** The visible screen title, or false. */
  title: script('', `return title() || false;`),
  /** True once the title is exactly this text (spaces and all). */
  titleIs: script('wanted', `return title() === wanted;`),
  titleStarts: script('start', `const t = title(); return !!t && t.startsWith(start);`),
  /** The header of the alert shown now, or false. */
  alert: script('', `return alertTitle() || false;`),
  /**
   * Taps the button of an alert with exactly this header, again on every call while it shows (a
   * tap during its presentation can go unheard); true once it has gone after a tap.
   */
  acknowledge: script(
    'wanted, button',
    `if (alertTitle() === wanted) {
       const b = [...document.querySelectorAll('ion-alert button')].find((x) => text(x) === button);
       if (b) {
         b.click();
         window.__qmTapped = wanted;
       }
       return false;
     }
     if (window.__qmTapped !== wanted) return false;
     window.__qmTapped = undefined;
     return alertTitle() === null;`,
  ),
  /** Taps the innermost visible element showing exactly this text; false until there is one. */
  tapText: script(
    'wanted',
    `if (alertTitle() !== null) return false;
     const el = deepest(wanted);
     if (!el) return false;
     el.click();
     return true;`,
  ),
  tapSelector: script(
    'selector',
    `if (alertTitle() !== null) return false;
     const el = [...document.querySelectorAll(selector)].find(visible);
     if (!el) return false;
     el.click();
     return true;`,
  ),
  tapTab: script(
    'label',
    `if (alertTitle() !== null) return false;
     const b = tab(label);
     if (!b) return false;
     b.click();
     return true;`,
  ),
  /** The pending-lead badge on the Campaigns tab: its number, 0 when it is not shown. */
  pendingBadge: script(
    '',
    `const b = tab('Campaigns');
     if (!b) return false;
     const badge = [...b.querySelectorAll('ion-badge')].find(visible);
     return badge ? Number(text(badge)) : 0;`,
  ),
  pendingBadgeIs: script(
    'wanted',
    `const b = tab('Campaigns');
     if (!b) return false;
     const badge = [...b.querySelectorAll('ion-badge')].find(visible);
     return (badge ? Number(text(badge)) : 0) === wanted;`,
  ),
  /**
   * Types into the visible field with this placeholder, as input events do; waits until its
   * Ionic host has loaded, as events sent before then are not heard.
   */
  fill: script(
    'placeholder, value',
    `const field = [...document.querySelectorAll('input, textarea')]
       .filter(visible)
       .find((f) => f.getAttribute('placeholder') === placeholder);
     if (!field) return false;
     const host = field.closest('ion-input, ion-textarea, ion-searchbar');
     if (host && !host.classList.contains('hydrated')) return false;
     const proto = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
     Object.getOwnPropertyDescriptor(proto, 'value').set.call(field, value);
     field.dispatchEvent(new Event('input', { bubbles: true }));
     field.dispatchEvent(new Event('change', { bubbles: true }));
     return true;`,
  ),
  /** The value of the field with this placeholder, or false while it is not shown. */
  fieldValue: script(
    'placeholder',
    `const field = [...document.querySelectorAll('input, textarea')]
       .filter(visible)
       .find((f) => f.getAttribute('placeholder') === placeholder);
     return field ? field.value : false;`,
  ),
  fieldIs: script(
    'placeholder, wanted',
    `const field = [...document.querySelectorAll('input, textarea')]
       .filter(visible)
       .find((f) => f.getAttribute('placeholder') === placeholder);
     return !!field && field.value === wanted;`,
  ),
  /** True once the Login screen has run its entry steps (its version line shows). */
  loginReady: script(
    '',
    `const line = document.querySelector('.qm-login-version');
     return !!line && visible(line) && text(line).startsWith('v: ');`,
  ),
  idle: script('', `return document.querySelectorAll('.qm-loading-open').length === 0;`),
  /** True once a lead card with this name is listed. */
  leadListed: script(
    'name',
    `return [...document.querySelectorAll('article.qm-lead-card')].some((a) => a.getAttribute('aria-label') === name);`,
  ),
  onlineIs: script('wanted', `return navigator.onLine === wanted;`),
  /** The names of this origin's IndexedDB databases. */
  indexedDbNames: `async () => (await indexedDB.databases()).map((d) => d.name)`,
  storageNotices: `() => window.__qmStorageNotices || 0`,
  /**
   * A camera that films a badge: getUserMedia answers with a canvas stream of this image on
   * white. Neither Firefox's nor WebKit's automation has a file-backed fake camera.
   */
  badgeCamera: `(src) => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext('2d');
    const badge = new Image();
    badge.src = src;
    const paint = () => {
      context.fillStyle = '#fff';
      context.fillRect(0, 0, 640, 480);
      if (badge.complete) context.drawImage(badge, 160, 80, 320, 320);
    };
    paint();
    setInterval(paint, 50);
    const camera = {
      getUserMedia: async () => canvas.captureStream(15),
      enumerateDevices: async () => [],
      addEventListener() {},
      removeEventListener() {},
    };
    Object.defineProperty(Navigator.prototype, 'mediaDevices', { configurable: true, get: () => camera });
    return true;
  }`,
  /** True once the browser kept our storage, or the app has warned that it may not. */
  storageSettled: script(
    '',
    `if (localStorage.getItem('qm:quellmark.storageWarned') === '1') return 'warned';
     return navigator.storage.persisted().then((kept) => (kept ? 'kept' : false));`,
  ),
} as const;
