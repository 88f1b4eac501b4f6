// HTML text escaping and the frame of the server's own pages.

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * A single pass, so the ampersands it writes are not escaped again: O'Connor becomes O&#39;Connor.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

/**
 * Only the title is escaped here. `body` and `style` go in as they are, so callers must escape the
 * values they put into them.
 */
export function page(title: string, body: string, style = ''): string {
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 1.5rem; color: #222; }
table { border-collapse: collapse; } td, th { border: 1px solid #ccc; padding: 0.3rem 0.6rem; text-align: left; }
pre { white-space: pre-wrap; background: #f6f6f6; padding: 0.6rem; }
${style}
</style></head>
<body>
${body}
</body></html>
`;
}
