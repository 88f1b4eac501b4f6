import type { EmailComposerPlugin } from 'capacitor-email-composer';
import type { MailComposer, MailDraft } from '../ports';
import { mailtoAddress } from '../web/mailtoAddress';

export type EmailComposerCalls = Pick<EmailComposerPlugin, 'hasAccount' | 'open'>;

/** The system's mail composer; links stay mailto: addresses, which the web view hands on. */
export class NativeMailComposer implements MailComposer {
  constructor(private readonly plugin: EmailComposerCalls) {}

  async canCompose(): Promise<boolean> {
    try {
      // iOS answers whether a mail account is set up; Android always says yes.
      return (await this.plugin.hasAccount()).hasAccount;
    } catch {
      return false;
    }
  }

  async compose(draft: MailDraft): Promise<void> {
    await this.plugin.open({
      to: [draft.to],
      ...(draft.subject === undefined ? {} : { subject: draft.subject }),
      ...(draft.body === undefined ? {} : { body: draft.body }),
    });
  }

  link(draft: MailDraft): string {
    return mailtoAddress(draft);
  }
}
