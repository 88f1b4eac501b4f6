import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import type { ChoiceButton, Messages } from '../../core/messages';

// The controller creates <ion-alert> elements; nothing else in the app defines that element.
defineAlert();

/** Messages as Ionic alert popups. Server text is passed as plain text, never as HTML. */
export const ionicMessages: Messages = {
  async alert(text) {
    const alert = await alertController.create({ header: text, buttons: ['OK'] });
    await alert.present();
    await alert.onDidDismiss();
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
