import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { ChoiceButton, Messages } from '../../core/messages';

// The controllers create <ion-alert> and <ion-toast> elements; nothing else defines them.
defineAlert();
defineToast();

/** Long enough to read two words, short enough to be gone before the next visitor. */
const NOTICE_MS = 2000;

/** The popup on screen or last in line: the next one shows once it is dismissed. */
let queueTail: Promise<unknown> = Promise.resolve();

/** One popup at a time, in the order asked: a popup waits for the one before to be dismissed. */
function inTurn<T>(show: () => Promise<T>): Promise<T> {
  const turn = queueTail.then(show, show);
  queueTail = turn.catch(() => undefined);
  return turn;
}

/** The title bar of the page on screen, if any. */
function visibleHeader(): HTMLElement | undefined {
  const headers = [...document.querySelectorAll<HTMLElement>('ion-header')];
  return headers.reverse().find((header) => {
    const page = header.closest('.ion-page');
    return header.offsetParent !== null && !page?.classList.contains('ion-page-hidden');
  });
}

/**
 * Where notices hang from: the bottom edge of the title bar, as a fixed point of its own, since
 * the page whose header it is may be left while the notice shows (Save goes back to Scan).
 */
function noticeAnchor(): HTMLElement {
  let anchor = document.getElementById('qm-notice-anchor');
  if (anchor === null) {
    anchor = document.createElement('div');
    anchor.id = 'qm-notice-anchor';
    anchor.setAttribute('aria-hidden', 'true');
    Object.assign(anchor.style, { position: 'fixed', left: '0', right: '0', height: '0' });
    document.body.append(anchor);
  }
  const bottom = visibleHeader()?.querySelector('ion-toolbar')?.getBoundingClientRect().bottom;
  anchor.style.top = `${bottom ?? 56}px`;
  return anchor;
}

/** Messages as Ionic alert popups. Server text is passed as plain text, never as HTML. */
export const ionicMessages: Messages = {
  alert(text) {
    return inTurn(async () => {
      const alert = await alertController.create({ header: text, buttons: ['OK'] });
      await alert.present();
      await alert.onDidDismiss();
    });
  },
  notify(text) {
    // At the top, under the title bar (its menu and back buttons stay free) and clear of the
    // footer buttons the next tap goes to; taps pass through it (see .qm-notice).
    const anchor = noticeAnchor();
    void toastController
      .create({
        message: text,
        duration: NOTICE_MS,
        position: 'top',
        positionAnchor: anchor,
        cssClass: 'qm-notice',
      })
      .then((toast) => {
        // Ionic puts overlays inside the app's own layer; the badge scanner that Save & Scan
        // opens covers that layer, and the notice has to show over it.
        if (toast.parentElement !== document.body) document.body.append(toast);
        return toast.present();
      })
      .catch((error: unknown) => console.log('A notice could not be shown:', String(error)));
  },
  confirm(title, text) {
    return inTurn(async () => {
      const alert = await alertController.create({
        header: title,
        message: text,
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'OK', role: 'confirm' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'confirm';
    });
  },
  choose(title, text, buttons: readonly ChoiceButton[]) {
    return inTurn(async () => {
      let chosen: string | undefined;
      const alert = await alertController.create({
        header: title,
        message: text,
        buttons: buttons.map((b) => ({
          text: b.text,
          ...(b.role ? { role: b.role } : {}),
          ...(b.strong ? { cssClass: 'qm-strong-button' } : {}),
          handler: () => {
            chosen = b.text;
          },
        })),
      });
      await alert.present();
      await alert.onDidDismiss();
      return chosen;
    });
  },
};
