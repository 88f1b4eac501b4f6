// What the phone knows of a lead to follow it up: the lead list's address, or the fields typed
// in (or read from a business card) for a manual lead. Empty texts where nothing is known.

export interface LeadContact {
  firstName: string;
  lastName: string;
  title: string;
  company: string;
  email: string;
  telephone: string;
}
