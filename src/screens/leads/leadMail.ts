/** A new mail for one address; the subject is left out when not given. */
export interface LeadMailDraft {
  to: string;
  subject?: string;
  body?: string;
}

/**
 * The device's e-mail composer as the lead screens need it. The platform's mail composer has this
 * shape, so the composition root passes it in unchanged.
 */
export interface LeadMail {
  canCompose(): Promise<boolean>;
  compose(draft: LeadMailDraft): Promise<void>;
  /** An address that opens a new mail, for links. */
  link(draft: LeadMailDraft): string;
}
