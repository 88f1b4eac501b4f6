/*
 * Records a copy of each draft instead of sending it. `available` sets only what canCompose()
 * answers: compose() does not consult it, and link() uses the app's own mailtoAddress.
 */
import type { MailComposer, MailDraft } from '../../src/platform/ports';
import { mailtoAddress } from '../../src/platform/web/mailtoAddress';

export class FakeMailComposer implements MailComposer {
  readonly composed: MailDraft[] = [];

  constructor(public available = true) {}

  canCompose(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  compose(draft: MailDraft): Promise<void> {
    this.composed.push({ ...draft });
    return Promise.resolve();
  }

  link(draft: MailDraft): string {
    return mailtoAddress(draft);
  }
}
