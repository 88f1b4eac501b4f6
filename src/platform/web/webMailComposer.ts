import type { MailComposer, MailDraft } from '../ports';
import { mailtoAddress } from './mailtoAddress';

/** Hands a mailto: address to the browser, which passes it to the user's mail program. */
export class WebMailComposer implements MailComposer {
  canCompose(): Promise<boolean> {
    return Promise.resolve(true);
  }

  compose(draft: MailDraft): Promise<void> {
    // A link click leaves the page (and the hash route) where it is, unlike assigning location.
    const anchor = document.createElement('a');
    anchor.href = mailtoAddress(draft);
    anchor.click();
    return Promise.resolve();
  }

  link(draft: MailDraft): string {
    return mailtoAddress(draft);
  }
}
