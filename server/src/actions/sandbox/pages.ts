/*
 * Builds and sends the sandbox pages and reads the fields posted back from them. Markup and plain
 * text are kept apart by type: `Html` is inserted as it stands, a bare string is escaped when
 * `join` meets it. A page is composed with `join` and `outcomeForms`, wrapped by `page` and sent
 * by `sendPage`, which sets the headers. On the way back `fieldsOf` flattens the request, and
 * `withQuery` with `redirect` sends the payer on.
 */
import type { FastifyReply } from 'fastify';
import { escapeHtml } from '../../util.js';

/*
 * The sandboxes' pages: plain HTML, every echoed value escaped, no scripts. The buttons are
 * forms posted back to the sandbox, which records the outcome and redirects the payer.
 */

export type Html = { readonly html: string };

/** Markup written here; anything else goes through `text`. */
export const raw = (html: string): Html => ({ html });
export const text = (value: string): Html => raw(escapeHtml(value));

/**
 * Mixing both kinds is the point: in `[raw('<h1>'), heading, raw('</h1>')]` only the heading is
 * escaped. Passing markup as a bare string would show its tags as text.
 */
export function join(parts: (Html | string)[]): Html {
  return raw(parts.map((p) => (typeof p === 'string' ? escapeHtml(p) : p.html)).join(''));
}

/**
 * The tone is written into the class attribute as it is, so it must stay one of these fixed words,
 * each with a rule in `STYLE`.
 */
export interface Button {
  label: string;
  value: string;
  tone: 'primary' | 'danger' | 'plain';
}

/** One form per outcome: the same hidden fields and an "outcome" of its own. */
export function outcomeForms(
  action: string,
  fields: Record<string, string>,
  buttons: Button[],
): Html {
  // Built once and repeated in every form, because a browser submits only the fields of the form
  // whose button was pressed.
  const hidden = Object.entries(fields)
    .map(
      ([name, value]) =>
        `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`,
    )
    .join('');
  return raw(
    `<div class="actions">${buttons
      .map(
        (b) =>
          `<form method="post" action="${escapeHtml(action)}">${hidden}` +
          `<button type="submit" name="outcome" value="${escapeHtml(b.value)}" class="${b.tone}">` +
          `${escapeHtml(b.label)}</button></form>`,
      )
      .join('')}</div>`,
  );
}

const STYLE = `
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f4f5f7;color:#1d1d1f}
main{max-width:420px;margin:40px auto;padding:24px;background:#fff;border-radius:12px;box-shadow:0 2px 12px rgba(0,0,0,.12)}
h1{font-size:1.25rem;margin:0 0 4px}
.brand{font-size:.8rem;text-transform:uppercase;letter-spacing:.08em;color:#4a4a4f;margin:0 0 16px}
.amount{font-size:2rem;font-weight:700;margin:16px 0}
dl{margin:0 0 16px}dt{font-size:.8rem;color:#4a4a4f}dd{margin:0 0 8px}
.note{font-size:.85rem;color:#4a4a4f}
.actions{display:flex;flex-direction:column;gap:10px;margin-top:20px}
form{margin:0}
button{width:100%;padding:14px;border-radius:24px;font-size:1rem;font-weight:600;cursor:pointer;border:2px solid transparent}
button.primary{background:#00457c;color:#fff}
button.danger{background:#b3261e;color:#fff}
button.plain{background:#fff;color:#1d1d1f;border-color:#4a4a4f}
`;

/**
 * The title is plain text and escaped here; the body arrives as `Html` and is inserted unchanged.
 */
export function page(title: string, body: Html): string {
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>` +
    `<body><main>${body.html}</main></body></html>`
  );
}

/**
 * The policy blocks everything but inline styles, which is why the stylesheet sits in the page.
 * `form-action` does not fall back to `default-src`, so the buttons can still post.
 */
export function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'self'",
    )
    .header('Referrer-Policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(html);
}

export function problemPage(reply: FastifyReply, status: number, heading: string, detail: string) {
  return sendPage(
    reply,
    status,
    page(heading, join([raw('<h1>'), heading, raw('</h1><p class="note">'), detail, raw('</p>')])),
  );
}

/** The address with the outcome appended to its query (its own parameters are kept). */
export function withQuery(url: URL, values: Record<string, string>): string {
  // Works on a copy, leaving the caller's URL untouched. Appending keeps existing names:
  // `?status=x` plus status "success" ends up with both.
  const target = new URL(url.href);
  for (const [key, value] of Object.entries(values)) target.searchParams.append(key, value);
  return target.href;
}

/**
 * After a 303 the browser fetches the target with GET, so reloading the page it lands on does not
 * post the form again.
 */
export function redirect(reply: FastifyReply, location: string): FastifyReply {
  return reply.code(303).header('Cache-Control', 'no-store').redirect(location, 303);
}

/** The parameters of a page request (query) or of its form (body), as texts. */
export function fieldsOf(source: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  // A request without a query or body yields no fields rather than an error.
  if (!source || typeof source !== 'object') return out;
  for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
    // Of a repeated parameter the first value counts: `a=1&a=2` gives "1". Values that are not
    // text are dropped, so callers must allow for a missing field.
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') out[key] = first;
  }
  return out;
}
