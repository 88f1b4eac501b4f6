// The rule of an HTML e-mail field: its value loses line breaks and surrounding whitespace, then
// must be a valid e-mail address as the HTML standard defines one.
const VALID_EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function cleanedAddress(text: string): string {
  return text.replace(/[\r\n]/g, '').replace(/^[\t\f ]+|[\t\f ]+$/g, '');
}

export function isEmailAddress(text: string): boolean {
  return VALID_EMAIL.test(text);
}
