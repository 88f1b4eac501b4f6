import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { ChoiceButton, Messages } from '../../core/messages';

// The controllers create <ion-alert> and <ion-toast> elements; nothing else defines them.
defineAlert();
defineToast();

/** Long enough to read two words, short enough to be gone before the next visitor. */
const NOTICE_MS = 2000;

/** Messages as Ionic alert popups. Server text is passed as plain text, never as HTML. */
export const ionicMessages: Messages = {
  async alert(text) {
    const alert = await alertController.create({ header: text, buttons: ['OK'] });
    await alert.present();
    await alert.onDidDismiss();
  },
  notify(text) {
    // At the top, clear of the footer buttons the next tap goes to.
    void toastController
      .create({ message: text, duration: NOTICE_MS, position: 'top', cssClass: 'qm-notice' })
      .then((toast) => {
        // Ionic puts overlays inside the app's own layer; the badge scanner that Save & Scan
        // opens covers that layer, and the notice has to show over it.
        if (toast.parentElement !== document.body) document.body.append(toast);
        return toast.present();
      })
      .catch((error: unknown) => console.log('A notice could not be shown:', String(error)));
  },
  async confirm(title, text) {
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
  },
  async choose(title, text, buttons: readonly ChoiceButton[]) {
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
  },
};
