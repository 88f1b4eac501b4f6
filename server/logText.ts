// Values written into the console's one-line records come from requests; a line break in a
// `Mode` or a path would let a client write records of its own.

// C0, DEL, C1, and the Unicode line and paragraph separators; the backslash too, so an escape
// written by a client reads differently from one written here.
const isUnsafe = (c: number): boolean =>
  c <= 0x1f || (c >= 0x7f && c <= 0x9f) || c === 0x2028 || c === 0x2029 || c === 0x5c;

function escaped(c: number): string {
  if (c === 0x5c) return '\\\\';
  return c <= 0xff
    ? `\\x${c.toString(16).padStart(2, '0')}`
    : `\\u${c.toString(16).padStart(4, '0')}`;
}

/** `text` with control characters written as \xNN or \uNNNN and backslashes doubled. */
export function logText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    out += isUnsafe(c) ? escaped(c) : text.charAt(i);
  }
  return out;
}

/** The path of a request target, without its query string (it carries passwords and keys). */
export function pathOf(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}
