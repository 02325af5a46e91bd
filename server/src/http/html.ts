import { createHash } from 'node:crypto';
import { PAGE_STYLE } from './pageStyle.ts';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** A small self-contained Spanish page, drawn with the one stylesheet; `bodyClass` names its kind of page. */
export function page(title: string, body: Html, options: { head?: Html; bodyClass?: string } = {}): string {
  return html`<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
${options.head ?? ''}
<style>${new Html(PAGE_STYLE)}</style>
</head>
<body${options.bodyClass ? html` class="${options.bodyClass}"` : ''}>
${body}
</body>
</html>
`.text;
}

/** Headers for server-made pages: nothing external, no framing, no referrer (links may carry tokens). */
export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
};

/** Markup that is already safe; `html` inserts it as it is. */
export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

function render(value: unknown): string {
  if (value instanceof Html) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(String(value));
}

/** A template whose every inserted value is escaped, unless it is Html itself. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0]!;
  values.forEach((value, i) => {
    out += render(value) + strings[i + 1]!;
  });
  return new Html(out);
}

/**
 * A page's own script, a constant: the page's headers allow it by its digest and allow no other script.
 */
export function pageScript(code: string): { element: Html; headers: typeof PAGE_HEADERS } {
  const digest = createHash('sha256').update(code).digest('base64');
  return {
    element: new Html(`<script>${code}</script>`),
    headers: {
      ...PAGE_HEADERS,
      'content-security-policy': `${PAGE_HEADERS['content-security-policy']}; script-src 'sha256-${digest}'`,
    },
  };
}
